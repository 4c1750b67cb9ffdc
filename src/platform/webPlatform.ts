import { webAdvertising } from './advertising';
import { fetchAssetLoader } from './assets';
import { capacitorImagePicker } from './cameraCapacitor';
import { capacitorConnectivity } from './capacitorConnectivity';
import { capacitorFiles } from './capacitorFiles';
import { capacitorPreferences } from './capacitorPreferences';
import { capacitorReview } from './capacitorReview';
import { capacitorShareSheet } from './capacitorShare';
import { webCloudAppCore, webCrashCollection } from './cloud';
import { webCropper } from './cropperWeb';
import { consoleDebugLog } from './debugLog';
import { capacitorDeviceInfo } from './deviceCapacitor';
import { buildPackageInfo } from './packageInfo';
import { DownloadGallerySaver } from './gallery';
import { webPermissions } from './permissionsWeb';
import type { Platform } from './Platform';
import { webSystemUI } from './systemUI';
import { browserUrlOpener } from './urlOpener';

/** The one place that picks the implementation of each facility for the running app. */
export function appPlatform(): Platform {
  // The plugin loads its web code on first use; loading it now means an offline run can still ask.
  void capacitorConnectivity.connectionType().catch(() => undefined);
  return {
    cloudCore: webCloudAppCore,
    crashCollection: webCrashCollection,
    buildConfiguration: () => Promise.resolve(import.meta.env.APP_CONFIG),
    advertising: webAdvertising,
    preferences: capacitorPreferences,
    systemUI: webSystemUI,
    files: capacitorFiles,
    gallery: new DownloadGallerySaver(capacitorFiles),
    connectivity: capacitorConnectivity,
    assets: fetchAssetLoader(),
    packageInfo: buildPackageInfo,
    device: capacitorDeviceInfo,
    permissions: webPermissions,
    picker: capacitorImagePicker(capacitorFiles),
    cropper: webCropper(capacitorFiles),
    urlOpener: browserUrlOpener,
    share: capacitorShareSheet(capacitorFiles),
    review: capacitorReview,
    debugLog: consoleDebugLog,
  };
}
