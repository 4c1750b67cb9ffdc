import type { Advertising } from './advertising';
import type { AssetLoader } from './assets';
import type { ImagePicker } from './camera';
import type { CloudAppCore, CrashCollection } from './cloud';
import type { Connectivity } from './connectivity';
import type { ImageCropper } from './cropper';
import type { DebugLog } from './debugLog';
import type { DeviceInfo } from './device';
import type { FileStore } from './files';
import type { GallerySaver } from './gallery';
import type { PackageInfo } from './packageInfo';
import type { PermissionService } from './permissions';
import type { PreferenceStore } from './preferences';
import type { RecordStore } from './recordStore';
import type { InAppReview } from './review';
import type { ShareSheet } from './share';
import type { SystemUI } from './systemUI';
import type { UrlOpener } from './urlOpener';

/** Every platform facility the app uses, one narrow interface each. */
export interface Platform {
  readonly cloudCore: CloudAppCore;
  readonly crashCollection: CrashCollection;
  /** The build configuration compiled into the app; nothing when the build carried none. */
  readonly buildConfiguration: () => Promise<Readonly<Record<string, string>> | undefined>;
  readonly advertising: Advertising;
  readonly preferences: PreferenceStore;
  readonly systemUI: SystemUI;
  readonly files: FileStore;
  /** The app's record store of that name on the device (the same store for every call with the name). */
  readonly records: (name: string) => RecordStore<unknown>;
  readonly gallery: GallerySaver;
  readonly connectivity: Connectivity;
  readonly assets: AssetLoader;
  readonly packageInfo: PackageInfo;
  readonly device: DeviceInfo;
  readonly permissions: PermissionService;
  readonly picker: ImagePicker;
  readonly cropper: ImageCropper;
  readonly urlOpener: UrlOpener;
  readonly share: ShareSheet;
  readonly review: InAppReview;
  readonly debugLog: DebugLog;
}
