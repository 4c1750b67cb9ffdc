import type { Permission, PermissionService, PermissionStatus } from './permissions';

/** The browser's own answer for the camera, or nothing where it cannot be queried (e.g. Firefox). */
async function cameraState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/**
 * Browser permissions. Only the camera has one: photos and storage are held, since a file input needs
 * no permission. A browser stops asking once the user has blocked the camera, so "denied" there is a
 * permanent refusal; "prompt" is the undecided state in which asking shows the dialog.
 */
export const webPermissions: PermissionService = {
  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'camera') return 'granted';
    const state = await cameraState();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  },

  async request(permission: Permission): Promise<PermissionStatus | undefined> {
    if (permission !== 'camera') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // Without a camera there is nothing to protect: the picker falls back to a capture file input.
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'granted';
      return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  },

  // A web page cannot open the browser's site settings.
  openAppSettings: () => Promise.resolve(false),
};
