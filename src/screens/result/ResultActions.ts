import { v1 as uuidv1 } from 'uuid';

import type { Screenshot } from '../../results/screenshot';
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
  /** The look-alike panel as a PNG temporary file, with the count of pictures it had to leave out. */
  saveScreenshot(): Promise<Screenshot>;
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
  /** Tells the user that a saved (or shared) picture lacks some found pictures; resolves when closed. */
  showIncomplete(saved: boolean): Promise<void>;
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
      const { path, leftOut } = await this.fileOrDialog();
      if (path) {
        noticeShare(this.deps, await this.deps.shareFile(path, mimeTypeOf(path), this.deps.anchor()));
        if (this.deps.isMounted()) this.deps.requestReviewPrompt();
        if (this.context.feature)
          await logFeatureEvent(this.deps.telemetry, this.context.feature, 'drawingShared');
        if (leftOut > 0 && this.deps.isMounted()) await this.deps.showIncomplete(false);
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
      const saved = await this.saveResultToGallery();
      if (saved === undefined) return;
      if (this.deps.isMounted()) this.deps.requestReviewPrompt();
      if (this.context.feature) {
        await logFeatureEvent(this.deps.telemetry, this.context.feature, 'drawingDownloaded');
      }
      // Never "Image Downloaded" over pictures that are not in the file.
      if (this.deps.isMounted())
        await (saved.leftOut > 0 ? this.deps.showIncomplete(true) : this.deps.showDownloaded());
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

  /** The file to share or save; its path is "" once the user has been told there is none. */
  private async fileOrDialog(): Promise<Screenshot> {
    let file: Screenshot = { path: '', leftOut: 0 };
    try {
      file = await this.resultFile();
    } catch (error) {
      await this.report(error);
    }
    if (!file.path && this.deps.isMounted()) await this.deps.showFailed();
    return file;
  }

  /** The file of the result: its path "" when a download gave none (already reported). */
  private async resultFile(): Promise<Screenshot> {
    switch (this.context.outputType) {
      case 'url':
        return { path: await this.deps.downloadResult(this.context.result), leftOut: 0 };
      case 'string':
        return this.screenshot();
      case 'localPath':
        return { path: this.context.result, leftOut: 0 };
    }
  }

  /** The file handed to the gallery, or undefined when there was none. */
  private async saveResultToGallery(): Promise<Screenshot | undefined> {
    const file = await this.fileOrDialog();
    if (!file.path) return undefined;
    switch (this.context.outputType) {
      case 'url': {
        const extension = file.path.endsWith('.gif') ? '.gif' : '.png';
        await this.deps.saveToGallery(file.path, `${uuidv1()}${extension}`);
        return file;
      }
      case 'string':
      case 'localPath':
        await this.deps.saveToGallery(file.path);
        return file;
    }
  }

  private async screenshot(): Promise<Screenshot> {
    const shot = await this.deps.saveScreenshot();
    this.deps.log(`Screenshot saved to ${shot.path}`);
    if (shot.leftOut > 0) this.deps.log(`Screenshot left out ${shot.leftOut} unreadable picture(s)`);
    return shot;
  }

  private set(changes: Partial<ResultBusyFlags>): void {
    this.flags = { ...this.flags, ...changes };
    this.redraw(this.flags);
  }

  private report(error: unknown): Promise<void> {
    return this.deps.telemetry.reportError(error, stackOf(error));
  }
}
