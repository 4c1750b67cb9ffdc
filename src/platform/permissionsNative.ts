import type { CameraPermissionState, CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';

import type { Permission, PermissionService, PermissionStatus } from './permissions';

/**
 * The camera plugin knows camera and photos. Storage is the photos permission: on Android below 33 the
 * plugin reads pictures through the system picker, which needs no storage grant, and reports photos
 * granted; iOS has no storage permission at all.
 */
const pluginPermission: Readonly<Record<Permission, CameraPermissionType>> = {
  camera: 'camera',
  photos: 'photos',
  storage: 'photos',
};

/**
 * Capacitor reports 'denied' only once the system will not show the dialog again (refused for good on
 * Android, refused at all on iOS); 'prompt' and 'prompt-with-rationale' still let the app ask.
 */
function statusOf(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

/** Native permissions through the camera plugin; the app's settings page through the settings plugin. */
export function cameraPermissions(
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>,
  settings: Pick<NativeSettingsPlugin, 'open'>,
): PermissionService {
  return {
    async status(permission) {
      return statusOf((await camera.checkPermissions())[pluginPermission[permission]]);
    },

    async request(permission) {
      const alias = pluginPermission[permission];
      return statusOf((await camera.requestPermissions({ permissions: [alias] }))[alias]);
    },

    async openAppSettings() {
      const { status } = await settings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    },
  };
}
