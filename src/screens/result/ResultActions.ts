import { v1 as uuidv1 } from 'uuid';

import { logFeatureEvent } from '../../telemetry/featureEvents';
import type { DebugLog } from '../../platform/debugLog';
import { mimeTypeOf } from '../../platform/files';
import type { ShareAnchor, ShareOutcome } from '../../platform/share';
import { AppEvents } from '../../telemetry/catalogue';
import type { Telemetry } from '../../telemetry/Telemetry';
import type { Features, OutputType } from '../../../shared/vocabulary';
import { stackOf } from '../../workflow/failure';
import { noticeShare, shareAppLinks } from './outwardLinks';

/** What the result screen's actions need from the platform and the other subsystems. */
export interface ResultActionDeps {
  readonly telemetry: Telemetry;
  readonly log: DebugLog;
  /** The generated picture as a temporary file; "" when no file could be made (already reported). */
  downloadResult(address: string): Promise<string>;
  /** The look-alike panel as a PNG temporary file. */
  saveScreenshot(): Promise<string>;
  saveToGallery(path: string, name?: string): Promise<void>;
  shareFile(path: string, mimeType: string, anchor: ShareAnchor): Promise<ShareOutcome>;
  shareApp(anchor: ShareAnchor): Promise<ShareOutcome>;
  /** A short note of what a share did where no share sheet opened ("Image saved", "Link copied"). */
  showNotice(text: string): void;
  /** The platform's API level; absent where there is none (the web). */
  systemVersion(): Promise<number | undefined>;
  ensurePermission(permission: 'photos' | 'storage'): Promise<boolean>;
  openStoreListing(): Promise<void>;
  requestReviewPrompt(): void;
  deleteImages(): void;
  /** Shows "Image Downloaded" and resolves when the dialog is closed. */
  showDownloaded(): Promise<void>;
  /** Tells the user that no picture could be made to share or save; resolves when the dialog is closed. */
  showFailed(): Promise<void>;
  isMounted(): boolean;
  anchor(): ShareAnchor;
}

export interface ResultContext {
  readonly feature: Features | undefined;
  readonly outputType: OutputType;
  readonly result: string;
}

export interface ResultBusyFlags {
  readonly sharing: boolean;
  readonly downloading: boolean;
  readonly rating: boolean;
}

/**
 * The four actions of the result screen with their busy flags. "Image" and "App Link" share one flag;
 * a tap on a busy action does nothing. Every action reports its own errors; only a share or a save that
 * got no picture to hand on says so, so that a tap never ends in silence.
 */
export class ResultActions {
  private flags = { sharing: false, downloading: false, rating: false };

  constructor(
    private readonly deps: ResultActionDeps,
    private readonly context: ResultContext,
    private readonly redraw: (flags: ResultBusyFlags) => void,
  ) {}

  get busy(): ResultBusyFlags {
    return this.flags;
  }

  async shareImage(): Promise<void> {
    if (this.flags.sharing) return;
    this.set({ sharing: true });
    try {
      const path = await this.fileOrDialog();
      if (path) {
        noticeShare(this.deps, await this.deps.shareFile(path, mimeTypeOf(path), this.deps.anchor()));
        if (this.deps.isMounted()) this.deps.requestReviewPrompt();
        if (this.context.feature)
          await logFeatureEvent(this.deps.telemetry, this.context.feature, 'drawingShared');
      }
    } catch (error) {
      await this.report(error);
    } finally {
      this.set({ sharing: false });
    }
  }

  async download(): Promise<void> {
    if (this.flags.downloading) return;
    this.set({ downloading: true });
    try {
      const version = await this.deps.systemVersion();
      const permission = version === undefined || version >= 33 ? 'photos' : 'storage';
      if (!(await this.deps.ensurePermission(permission))) return;
      if (!(await this.saveResultToGallery())) return;
      if (this.deps.isMounted()) this.deps.requestReviewPrompt();
      if (this.context.feature) {
        await logFeatureEvent(this.deps.telemetry, this.context.feature, 'drawingDownloaded');
      }
      if (this.deps.isMounted()) await this.deps.showDownloaded();
    } catch (error) {
      await this.report(error);
    } finally {
      this.set({ downloading: false });
    }
  }

  async rate(): Promise<void> {
    if (this.flags.rating) return;
    this.set({ rating: true });
    try {
      // Logged whether or not the store page opened: the user asked to rate.
      try {
        await this.deps.openStoreListing();
      } finally {
        if (this.deps.isMounted()) await this.deps.telemetry.trackEvent(AppEvents.storeOpenToProvideReview);
      }
    } catch (error) {
      await this.report(error);
    } finally {
      this.set({ rating: false });
    }
  }

  async shareAppLink(): Promise<void> {
    if (this.flags.sharing) return;
    // Taken without a redraw: the "App Link" button shows no spinner.
    this.flags = { ...this.flags, sharing: true };
    try {
      await shareAppLinks(this.deps, this.deps.anchor());
    } catch (error) {
      await this.report(error);
    } finally {
      this.flags = { ...this.flags, sharing: false };
    }
  }

  /** The screen is being left: local results take their photo files with them. */
  close(): void {
    this.deps.log('#### Result View Closed ####');
    this.deps.log('#### Image Deleted ####');
    if (this.context.result && this.context.outputType === 'localPath') this.deps.deleteImages();
  }

  /** The file to share or save; "" once the user has been told there is none. */
  private async fileOrDialog(): Promise<string> {
    let path = '';
    try {
      path = await this.resultFile();
    } catch (error) {
      await this.report(error);
    }
    if (!path && this.deps.isMounted()) await this.deps.showFailed();
    return path;
  }

  /** The file of the result: "" when a download gave none (already reported). */
  private async resultFile(): Promise<string> {
    switch (this.context.outputType) {
      case 'url':
        return this.deps.downloadResult(this.context.result);
      case 'string':
        return this.screenshot();
      case 'localPath':
        return this.context.result;
    }
  }

  private async saveResultToGallery(): Promise<boolean> {
    const path = await this.fileOrDialog();
    if (!path) return false;
    switch (this.context.outputType) {
      case 'url': {
        const extension = path.endsWith('.gif') ? '.gif' : '.png';
        await this.deps.saveToGallery(path, `${uuidv1()}${extension}`);
        return true;
      }
      case 'string':
      case 'localPath':
        await this.deps.saveToGallery(path);
        return true;
    }
  }

  private async screenshot(): Promise<string> {
    const path = await this.deps.saveScreenshot();
    this.deps.log(`Screenshot saved to ${path}`);
    return path;
  }

  private set(changes: Partial<ResultBusyFlags>): void {
    this.flags = { ...this.flags, ...changes };
    this.redraw(this.flags);
  }

  private report(error: unknown): Promise<void> {
    return this.deps.telemetry.reportError(error, stackOf(error));
  }
}
