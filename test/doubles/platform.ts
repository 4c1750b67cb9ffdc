import type { Advertising } from '../../src/platform/advertising';
import { memoryAssetLoader } from '../../src/platform/assets';
import { FakeImagePicker } from '../../src/platform/camera';
import type { CloudAppCore, CrashCollection } from '../../src/platform/cloud';
import { FixedConnectivity } from '../../src/platform/connectivity';
import { FakeCropper } from '../../src/platform/cropper';
import { recordingDebugLog } from '../../src/platform/debugLog';
import { FixedDeviceInfo } from '../../src/platform/device';
import { MemoryFileStore } from './files';
import { RecordingGallerySaver } from '../../src/platform/gallery';
import { FakePermissions } from '../../src/platform/permissions';
import type { Platform } from '../../src/platform/Platform';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { FakeInAppReview } from './review';
import { RecordingShareSheet } from '../../src/platform/share';
import { RecordingSystemUI } from '../../src/platform/systemUI';
import { MemoryRecordStore } from './recordStore';
import { RecordingUrlOpener } from './urlOpener';

/** Names every platform call in the order it was made, for tests of startup. */
export type PlatformCall =
  | 'cloudCore.initialize'
  | 'crashCollection.enable'
  | 'buildConfiguration'
  | 'advertising.initialize'
  | 'advertising.requestConfiguration'
  | 'advertising.loadBanner'
  | 'advertising.checkConsent'
  | 'systemUI.setEnabledOverlays';

/** A platform made of test doubles; any facility can be swapped. */
export function testPlatform(overrides: Partial<Platform> = {}) {
  const calls: PlatformCall[] = [];
  const note = (call: PlatformCall) => {
    calls.push(call);
    return Promise.resolve();
  };
  const log = recordingDebugLog();
  const cloudCore: CloudAppCore = { initialize: () => note('cloudCore.initialize') };
  const crashCollection: CrashCollection = { setCollectionEnabled: () => note('crashCollection.enable') };
  const advertising: Advertising = {
    initialize: () => note('advertising.initialize'),
    setRequestConfiguration: () => note('advertising.requestConfiguration'),
    loadBanner: () => note('advertising.loadBanner').then(() => 0),
    checkConsent: () => note('advertising.checkConsent'),
  };
  const systemUI = new RecordingSystemUI();
  const stores = new Map<string, MemoryRecordStore<unknown>>();
  const platform: Platform = {
    cloudCore,
    crashCollection,
    buildConfiguration: () => note('buildConfiguration').then(() => ({})),
    advertising,
    preferences: new MemoryPreferenceStore(),
    systemUI: {
      setEnabledOverlays: (overlays) =>
        note('systemUI.setEnabledOverlays').then(() => systemUI.setEnabledOverlays(overlays)),
    },
    files: new MemoryFileStore(),
    records: (name) => {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new MemoryRecordStore()));
      return store;
    },
    gallery: new RecordingGallerySaver(),
    connectivity: new FixedConnectivity(),
    assets: memoryAssetLoader({ 'AssetManifest.json': '{}' }),
    packageInfo: { version: '1.0.0', buildNumber: '1' },
    device: new FixedDeviceInfo(undefined),
    permissions: new FakePermissions({ camera: 'granted', photos: 'granted', storage: 'granted' }),
    picker: new FakeImagePicker(),
    cropper: new FakeCropper(),
    urlOpener: new RecordingUrlOpener(),
    share: new RecordingShareSheet(),
    review: new FakeInAppReview(false),
    debugLog: log,
    ...overrides,
  };
  return { platform, calls, log, systemUI };
}
