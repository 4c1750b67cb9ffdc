/*
 * Binds the result actions to the app scope, so that they depend on plain functions and not on
 * platform objects. Most entries forward to a platform service; downloading, capturing,
 * permissions and the store listing go through shared helpers that receive their dependencies
 * here.
 */
import type { AppScope } from '../../app/scope';
import { downloadResult } from '../../results/resultFiles';
import { saveScreenshot } from '../../results/screenshot';
import { ensurePermission } from '../../workflow/acquisition/acquisition';
import { openStoreListing } from '../storeListing';
import { appShare } from './outwardLinks';
import { pictureReadAddress } from './pictureSources';
import type { ResultActionDeps } from './ResultActions';

/**
 * Members tied to the mounted screen, such as its dialogs and `isMounted`, are not in this part.
 */
type PlatformPart = Pick<
  ResultActionDeps,
  | 'telemetry'
  | 'log'
  | 'downloadResult'
  | 'saveScreenshot'
  | 'saveToGallery'
  | 'shareFile'
  | 'shareApp'
  | 'systemVersion'
  | 'ensurePermission'
  | 'openStoreListing'
>;

/** The result actions' reach into the platform, the result files and the build settings. */
export function resultActionPlatform(scope: AppScope, panel: () => HTMLElement | null): PlatformPart {
  const { platform, telemetry, config } = scope;
  const files = platform.files;
  return {
    telemetry,
    log: platform.debugLog,
    downloadResult: (address) =>
      downloadResult(
        {
          // Wrapped because a browser's fetch throws when called as a method of another object.
          fetch: (input, init) => fetch(input, init),
          files,
          telemetry,
          // The proxy setting is read for each link, not once when this object is built.
          throughProxy: (link) => pictureReadAddress(link, config.imageProxyURL, location.origin),
        },
        address,
      ),
    saveScreenshot: () => {
      // Looked up at call time, as the panel may be absent; the rejection reaches the caller like
      // any other failed capture.
      const element = panel();
      if (!element) return Promise.reject(new Error('The look-alike panel is not on screen'));
      return saveScreenshot(files, element);
    },
    saveToGallery: (path, name) => platform.gallery.saveToGallery(path, name),
    shareFile: (path, mimeType, anchor) => platform.share.shareFile({ path, mimeType, anchor }),
    shareApp: (anchor) => platform.share.shareText(appShare(config, anchor)),
    systemVersion: () => platform.device.systemVersion(),
    ensurePermission: (permission) =>
      ensurePermission({ permissions: platform.permissions, telemetry }, permission),
    openStoreListing: () => openStoreListing(platform.review, config),
  };
}
