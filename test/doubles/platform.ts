/*
 * Builds a whole platform out of in-memory and recording doubles, so that code which takes a
 * platform can run in a test with no device behind it. Calls to the cloud core, crash collection,
 * build configuration, advertising and the system UI go onto one shared list, which lets a test
 * check their order across facilities. The caller gets that list back beside the platform, with
 * the debug log and the system UI recorder, and reads them after the code under test has run.
 * Overrides are laid over the defaults last, so a replaced facility no longer writes to the shared
 * list.
 */
import type { Advertising } from '../../src/platform/advertising';
import { memoryAssetLoader } from './assets';
import { FakeImagePicker } from './camera';
import type { CloudAppCore, CrashCollection } from '../../src/platform/cloud';
import { FixedConnectivity } from './connectivity';
import { FakeCropper } from './cropper';
import { recordingDebugLog } from './debugLog';
import { FixedDeviceInfo } from './device';
import { MemoryFileStore } from './files';
import { RecordingGallerySaver } from './gallery';
import { FakePermissions } from './permissions';
import type { Platform } from '../../src/platform/Platform';
import { MemoryPreferenceStore } from './preferences';
import { FakeInAppReview } from './review';
import { MemoryRecordStore } from './recordStore';
import { RecordingShareSheet } from './share';
import { RecordingSystemUI } from './systemUI';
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
  // The name is pushed before the promise is returned, so the list shows the order in which calls
  // were made, not the order in which they settled.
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
      // The call is noted at once but reaches the recorder one promise step later, so `calls` can
      // already name it while `systemUI.calls` is still empty.
      setEnabledOverlays: (overlays) =>
        note('systemUI.setEnabledOverlays').then(() => systemUI.setEnabledOverlays(overlays)),
    },
    files: new MemoryFileStore(),
    // A store is made on the first use of a name and then kept, so asking for the same name again
    // gives the store that holds the earlier records.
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
  // If `debugLog` or `systemUI` is overridden, the `log` and `systemUI` returned here are still
  // the ones made above, which the platform no longer uses.
  return { platform, calls, log, systemUI };
}
