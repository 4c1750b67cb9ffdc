/*
 * Checks how the camera plugin's states and permission names are translated into the app's own, in
 * both directions, and that the settings page is opened with the right options. A fake plugin
 * returns fixed states and records what it was asked for, so the tests can check the request as
 * well as the translated answer.
 */
import type { CameraPermissionState, CameraPluginPermissions, PermissionStatus } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, type PlatformOptions } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';

import type { Permission } from './permissions';
import { cameraPermissions } from './permissionsNative';

/** A camera plugin whose states are set, and which answers a request with `answers`. */
function fakeCamera(states: PermissionStatus, answers: Partial<PermissionStatus> = {}) {
  const requests: CameraPluginPermissions[] = [];
  const camera = {
    checkPermissions: () => Promise.resolve(states),
    requestPermissions: (asked?: CameraPluginPermissions) => {
      if (asked) requests.push(asked);
      // Answers override the starting states, as a dialog would change them; a permission without
      // an answer keeps its state.
      return Promise.resolve({ ...states, ...answers });
    },
  };
  return { camera, requests };
}

const noSettings = { open: () => Promise.resolve({ status: false }) };

const states = (camera: CameraPermissionState, photos: CameraPermissionState) => ({ camera, photos });

describe('native permissions', () => {
  // The word 'denied' changes meaning here: the plugin's 'denied' becomes 'permanentlyDenied',
  // while its two prompt states become 'denied', which can still be asked.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('reports the plugin state %s as %s', async (state, status) => {
    // Both plugin permissions get the same state, so all three app permissions must give the same
    // status, storage included.
    const service = cameraPermissions(fakeCamera(states(state, state)).camera, noSettings);
    for (const permission of ['camera', 'photos', 'storage'] as const) {
      expect(await service.status(permission)).toBe(status);
    }
  });

  it.each([
    ['camera', 'camera'],
    ['photos', 'photos'],
    ['storage', 'photos'],
  ] as const)('reads and asks for %s as the plugin permission %s', async (permission: Permission, alias) => {
    // The permission that should not be read is set to 'granted', so looking up the wrong one
    // would give 'granted' instead of 'denied'.
    const other = alias === 'camera' ? 'photos' : 'camera';
    const { camera, requests } = fakeCamera(
      { ...states('prompt', 'prompt'), [other]: 'granted' },
      { [alias]: 'prompt-with-rationale', [other]: 'granted' },
    );
    const service = cameraPermissions(camera, noSettings);
    expect(await service.status(permission)).toBe('denied');
    expect(await service.request(permission)).toBe('denied');
    // Exactly one request, naming one permission: asking for storage must not bring up the camera
    // as well.
    expect(requests).toEqual([{ permissions: [alias] }]);
  });

  it('answers a request with the state the dialog left', async () => {
    const service = cameraPermissions(
      fakeCamera(states('prompt', 'prompt'), { camera: 'granted', photos: 'denied' }).camera,
      noSettings,
    );
    // The starting state was 'prompt', so 'granted' can only come from the request's own answer.
    expect(await service.request('camera')).toBe('granted');
    expect(await service.request('photos')).toBe('permanentlyDenied');
  });

  it.each([true, false])(
    "opens the app's page in the system settings and tells whether it opened (%s)",
    async (opened) => {
      const asked: PlatformOptions[] = [];
      const settings = {
        // The comma expression records the options, then returns the promise.
        open: (options: PlatformOptions) => (asked.push(options), Promise.resolve({ status: opened })),
      };
      const service = cameraPermissions(fakeCamera(states('denied', 'denied')).camera, settings);
      expect(await service.openAppSettings()).toBe(opened);
      expect(asked).toEqual([
        { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App },
      ]);
    },
  );
});
