/*
 * Assembles the Platform object the app works with. The kind, read from Capacitor unless the
 * caller passes one, selects either the web or the native set of differing facilities, and that
 * set is merged with the facilities common to all kinds. Native implementations receive their
 * plugins through one NativePlugins object, which a caller can replace, as a test does to record
 * calls. Building a platform also starts a connectivity query whose result is ignored.
 */
import { AdMob } from '@capacitor-community/admob';
import { InAppReview as ReviewPlugin } from '@capacitor-community/in-app-review';
import { Media } from '@capacitor-community/media';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { NativeSettings } from 'capacitor-native-settings';

import { webAdvertising } from './advertising';
import { type AdMobPart, admobAdvertising } from './advertisingNative';
import { fetchAssetLoader } from './assets';
import { resolveServiceAddresses } from './buildConfiguration';
import { capacitorImagePicker } from './cameraCapacitor';
import { capacitorConnectivity } from './capacitorConnectivity';
import { capacitorFiles, fileUri } from './capacitorFiles';
import { capacitorPreferences } from './capacitorPreferences';
import { nativeReview, webReview } from './capacitorReview';
import { capacitorShareSheet } from './capacitorShare';
import { collectorCloudCore, collectorCrashCollection } from './cloud';
import { webCropper } from './cropperWeb';
import { consoleDebugLog } from './debugLog';
import { capacitorDeviceInfo } from './deviceCapacitor';
import { DownloadGallerySaver } from './gallery';
import { type MediaGalleryOptions, mediaGallerySaver } from './galleryNative';
import { buildPackageInfo } from './packageInfo';
import { nativePackageInfo } from './packageInfoNative';
import { cameraPermissions } from './permissionsNative';
import { webPermissions } from './permissionsWeb';
import type { Platform } from './Platform';
import { deviceRecordStores } from './recordStore';
import { nativeShareSheet } from './shareNative';
import { webSystemUI } from './systemUI';
import { statusBarSystemUI } from './systemUINative';
import { browserUrlOpener } from './urlOpener';
import { launcherUrlOpener } from './urlOpenerNative';

/**
 * Android and iOS share the native set; the kind is still passed down because a few of its
 * facilities differ between them.
 */
export type PlatformKind = 'web' | 'android' | 'ios';

/** The plugins behind the native implementations. */
export interface NativePlugins {
  /**
   * The member types are taken from the functions that consume the plugins, so a factory that
   * starts needing another plugin method turns into a type error where the plugins are supplied.
   */
  readonly media: MediaGalleryOptions['media'];
  readonly app: Parameters<typeof nativePackageInfo>[0];
  readonly camera: Parameters<typeof cameraPermissions>[0];
  readonly settings: Parameters<typeof cameraPermissions>[1];
  readonly share: Parameters<typeof nativeShareSheet>[0];
  readonly statusBar: Parameters<typeof statusBarSystemUI>[0];
  readonly admob: AdMobPart;
  readonly launcher: Parameters<typeof launcherUrlOpener>[0];
  /**
   * The review factory takes one options object, hence the extra step into its 'plugin' member.
   */
  readonly review: Parameters<typeof nativeReview>[0]['plugin'];
}

/**
 * The default set for appPlatform. The annotation checks each real plugin against the part its
 * implementation uses.
 */
const capacitorPlugins: NativePlugins = {
  media: Media,
  app: App,
  camera: Camera,
  settings: NativeSettings,
  share: Share,
  statusBar: StatusBar,
  admob: AdMob,
  launcher: AppLauncher,
  review: ReviewPlugin,
};

/** The facilities whose web and native implementations differ. */
type NativeSpecific =
  'gallery' | 'share' | 'permissions' | 'packageInfo' | 'systemUI' | 'advertising' | 'urlOpener' | 'review';

/**
 * The return type requires every name in NativeSpecific, so a facility added to that union fails
 * to compile until both this function and nativeSpecific supply it.
 */
function webSpecific(): Pick<Platform, NativeSpecific> {
  return {
    gallery: new DownloadGallerySaver(capacitorFiles),
    share: capacitorShareSheet(capacitorFiles),
    permissions: webPermissions,
    packageInfo: buildPackageInfo,
    systemUI: webSystemUI,
    advertising: webAdvertising,
    urlOpener: browserUrlOpener,
    review: webReview(browserUrlOpener),
  };
}

/**
 * The kind matters in three places: the gallery saver's android flag, the banners switch, which is
 * true for Android and false for iOS, and the platform given to the review facility.
 */
function nativeSpecific(kind: 'android' | 'ios', plugins: NativePlugins): Pick<Platform, NativeSpecific> {
  // Built once and used twice, as the app's URL opener and as the one the review facility uses to
  // open the store listing.
  const urlOpener = launcherUrlOpener(plugins.launcher);
  return {
    gallery: mediaGallerySaver({ media: plugins.media, uriOf: fileUri, android: kind === 'android' }),
    share: nativeShareSheet(plugins.share, fileUri),
    permissions: cameraPermissions(plugins.camera, plugins.settings),
    packageInfo: nativePackageInfo(plugins.app, buildPackageInfo),
    systemUI: statusBarSystemUI(plugins.statusBar),
    advertising: admobAdvertising(plugins.admob, { banners: kind === 'android' }),
    urlOpener,
    review: nativeReview({ plugin: plugins.review, app: plugins.app, urlOpener, platform: kind }),
  };
}

/** The platform the app is running on, as Capacitor names it. */
export function runningPlatform(): PlatformKind {
  // Names other than the two native ones fall back to 'web', so an unexpected platform name gets
  // the browser implementations and no native plugin is called for them.
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The one place that picks the implementation of each facility for the running app. */
export function appPlatform(kind: PlatformKind = runningPlatform(), plugins = capacitorPlugins): Platform {
  // The plugin loads its web code on first use; loading it now means an offline run can still ask.
  void capacitorConnectivity.connectionType().catch(() => undefined);
  // The spread fills exactly the facilities listed in NativeSpecific, and the common members above
  // it have other names, so neither side overwrites the other.
  return {
    cloudCore: collectorCloudCore,
    crashCollection: collectorCrashCollection,
    // Worked out on each call, so the page address used is the one current at that moment.
    buildConfiguration: () =>
      Promise.resolve(resolveServiceAddresses(import.meta.env.APP_CONFIG, location.href)),
    preferences: capacitorPreferences,
    files: capacitorFiles,
    records: deviceRecordStores,
    connectivity: capacitorConnectivity,
    assets: fetchAssetLoader(),
    device: capacitorDeviceInfo,
    picker: capacitorImagePicker(capacitorFiles),
    cropper: webCropper(capacitorFiles),
    debugLog: consoleDebugLog,
    ...(kind === 'web' ? webSpecific() : nativeSpecific(kind, plugins)),
  };
}
