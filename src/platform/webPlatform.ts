import { Media } from '@capacitor-community/media';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

import { webAdvertising } from './advertising';
import { fetchAssetLoader } from './assets';
import { resolveServiceAddresses } from './buildConfiguration';
import { capacitorImagePicker } from './cameraCapacitor';
import { capacitorConnectivity } from './capacitorConnectivity';
import { capacitorFiles, fileUri } from './capacitorFiles';
import { capacitorPreferences } from './capacitorPreferences';
import { capacitorReview } from './capacitorReview';
import { capacitorShareSheet } from './capacitorShare';
import { webCloudAppCore, webCrashCollection } from './cloud';
import { webCropper } from './cropperWeb';
import { consoleDebugLog } from './debugLog';
import { capacitorDeviceInfo } from './deviceCapacitor';
import { DownloadGallerySaver } from './gallery';
import { mediaGallerySaver } from './galleryNative';
import { buildPackageInfo } from './packageInfo';
import { nativePackageInfo } from './packageInfoNative';
import { cameraPermissions } from './permissionsNative';
import { webPermissions } from './permissionsWeb';
import type { Platform } from './Platform';
import { nativeShareSheet } from './shareNative';
import { webSystemUI } from './systemUI';
import { browserUrlOpener } from './urlOpener';

/** The facilities whose web and native implementations differ. */
type NativeSpecific = 'gallery' | 'share' | 'permissions' | 'packageInfo';

function webSpecific(): Pick<Platform, NativeSpecific> {
  return {
    gallery: new DownloadGallerySaver(capacitorFiles),
    share: capacitorShareSheet(capacitorFiles),
    permissions: webPermissions,
    packageInfo: buildPackageInfo,
  };
}

function nativeSpecific(): Pick<Platform, NativeSpecific> {
  return {
    gallery: mediaGallerySaver({
      media: Media,
      uriOf: fileUri,
      android: Capacitor.getPlatform() === 'android',
    }),
    share: nativeShareSheet(Share, fileUri),
    permissions: cameraPermissions(Camera),
    packageInfo: nativePackageInfo(App, buildPackageInfo),
  };
}

/** The one place that picks the implementation of each facility for the running app. */
export function appPlatform(): Platform {
  // The plugin loads its web code on first use; loading it now means an offline run can still ask.
  void capacitorConnectivity.connectionType().catch(() => undefined);
  return {
    cloudCore: webCloudAppCore,
    crashCollection: webCrashCollection,
    buildConfiguration: () =>
      Promise.resolve(resolveServiceAddresses(import.meta.env.APP_CONFIG, location.href)),
    advertising: webAdvertising,
    preferences: capacitorPreferences,
    systemUI: webSystemUI,
    files: capacitorFiles,
    connectivity: capacitorConnectivity,
    assets: fetchAssetLoader(),
    device: capacitorDeviceInfo,
    picker: capacitorImagePicker(capacitorFiles),
    cropper: webCropper(capacitorFiles),
    urlOpener: browserUrlOpener,
    review: capacitorReview,
    debugLog: consoleDebugLog,
    ...(Capacitor.isNativePlatform() ? nativeSpecific() : webSpecific()),
  };
}
