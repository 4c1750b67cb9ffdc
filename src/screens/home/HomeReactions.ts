import type { AppPalette } from '../../../shared/AppPalette';
import type { Localizations } from '../../../shared/Localizations';
import type { Navigator } from '../../app/navigation';
import type { DebugLog } from '../../platform/debugLog';
import type { Telemetry } from '../../telemetry/Telemetry';
import { type Features, featureText } from '../../../shared/vocabulary';
import type { ImageEvent } from '../../workflow/events';
import type { ImageState } from '../../workflow/ImageState';
import { stackOf } from '../../workflow/failure';
import type { MessageDialogProps } from '../MessageDialog';
import { isCancellable, templateFolders } from './FeatureCatalogue';
import { cancelConfirmationMessage, dialogTitle, outcomeDialogs, permissionMessage } from './statusDialogs';

/** What the home screen's reactions do to the screen. */
export interface HomeUi {
  /** Opens the progress view, non-dismissible; `onCancel` only for cancellable features. */
  openProgress(onCancel: (() => void) | undefined): void;
  /** Resolves once the dialog has closed. */
  openMessage(props: MessageDialogProps): Promise<void>;
  /** Closes the top dialog, or leaves the top page when no dialog is open. */
  popTop(): void;
  readonly canPop: boolean;
}

export interface HomeReactionDeps {
  readonly workflow: { add(event: ImageEvent): void; readonly state: ImageState };
  readonly navigator: Pick<Navigator, 'push'>;
  readonly ui: HomeUi;
  readonly telemetry: Telemetry;
  readonly log: DebugLog;
  /** The folder's templates in display order. */
  readonly templates: (folderKey: string) => Promise<readonly string[]>;
  /** Reads one of the app's pictures (through the offline cache, on the web). */
  readonly readAsset: (assetPath: string) => Promise<unknown>;
  readonly openAppSettings: () => Promise<unknown>;
  readonly palette: AppPalette;
  readonly localizations: Localizations;
}

type TemplateEventKind = Extract<ImageEvent, { templatePath?: string }>['kind'];

const templateEvents: Readonly<Partial<Record<Features, TemplateEventKind>>> = {
  prison: 'LocalCompositionRequested',
  quote: 'LocalCompositionRequested',
  ageProgress: 'AgeProgressRequested',
  illusion: 'IllusionRequested',
  lookLike: 'LookLikeRequested',
  stylishAge: 'StylishAgeRequested',
  countryStyle: 'CountryStyleRequested',
  festivalStyle: 'FestivalStyleRequested',
  cartoon: 'CartoonRequested',
  wanted: 'AnalyzeFacesRequested',
  kiss: 'AnalyzeFacesRequested',
};

/**
 * Turns every published workflow state into the next step of the screen. Each state is handled in its
 * own run: while one waits for the template picker or a dialog, later states are handled meanwhile.
 */
export class HomeReactions {
  /** Set while the cancel confirmation may be open; cleared only when a result arrives. */
  cancelConfirmationOpen = false;

  constructor(private readonly deps: HomeReactionDeps) {}

  /**
   * Reads a template feature's pictures as the user opens it, while they pick and crop: the picker then
   * shows them at once, and the offline cache holds them from now on. Nothing is shown when it fails.
   */
  async prefetchTemplates(feature: Features): Promise<void> {
    const folderKey = templateFolders[feature];
    if (folderKey === undefined) return;
    try {
      const paths = await this.deps.templates(folderKey);
      await Promise.all(paths.map((path) => this.deps.readAsset(path).catch(() => undefined)));
    } catch {
      // The picker reads the list again, and says nothing either when it cannot.
    }
  }

  async react(state: ImageState, previous: ImageState): Promise<void> {
    const { ui } = this.deps;
    if (previous.status === 'processing' && ui.canPop) ui.popTop();
    if (state.status === previous.status) return;
    try {
      await this.act(state);
    } catch (error) {
      await this.deps.telemetry.reportError(error, stackOf(error));
    }
  }

  private async act(state: ImageState): Promise<void> {
    const { workflow, ui, telemetry, navigator } = this.deps;
    const clear = () => workflow.add({ kind: 'ClearRequested' });
    switch (state.status) {
      case 'processing':
        ui.openProgress(isCancellable(workflow.state.feature) ? () => this.confirmCancel() : undefined);
        return;
      case 'cropped':
        this.deps.log(`## Picked Image path ${state.pickedPhotoPath}`);
        this.deps.log(`## Cropped Image path ${state.croppedPhotoPath}`);
        this.deps.log(`## Selected Feature ${state.feature && featureText(state.feature)}`);
        return this.dispatch(state);
      case 'drawingCompleted':
        clear();
        if (this.cancelConfirmationOpen) {
          this.cancelConfirmationOpen = false;
          if (ui.canPop) ui.popTop();
        }
        await navigator.push('/result', state.result ?? '');
        return;
      case 'permissionDenied':
        clear();
        return ui.openMessage({
          title: dialogTitle,
          message: permissionMessage,
          first: { label: 'No', action: (close) => close() },
          // Stays open: the user comes back from the settings to the same question.
          second: { label: 'Yes', action: () => void this.deps.openAppSettings().catch(() => undefined) },
        });
      case 'cancel':
      case 'unknown':
      case 'timeoutException':
      case 'noFaceDetected':
      case 'noConnectivity': {
        const dialog = outcomeDialogs[state.status];
        if (!dialog) return;
        if (dialog.before) void telemetry.trackEvent(dialog.before);
        clear();
        await ui.openMessage({
          title: dialogTitle,
          message: dialog.message,
          first: { label: 'Ok', action: (close) => close() },
        });
        if (dialog.after) await telemetry.trackEvent(dialog.after);
        return;
      }
      case 'clear':
      case undefined:
        return;
    }
  }

  private confirmCancel(): void {
    this.cancelConfirmationOpen = true;
    void this.deps.ui.openMessage({
      title: dialogTitle,
      message: cancelConfirmationMessage,
      first: {
        label: 'Yes',
        action: (close) => {
          close();
          this.deps.workflow.add({ kind: 'CancelRequested' });
        },
      },
      second: { label: 'No', action: (close) => close() },
    });
  }

  private async dispatch(state: ImageState): Promise<void> {
    const { workflow, navigator, palette, localizations } = this.deps;
    const feature = state.feature;
    const photoPath = state.croppedPhotoPath;
    if (feature === undefined || photoPath === undefined) return;
    const run = { feature, photoPath, palette, localizations };
    switch (feature) {
      case 'celebrity':
        return workflow.add({ kind: 'CelebrityRequested', ...run });
      case 'ethnicity':
        return workflow.add({ kind: 'EthnicityRequested', ...run });
      case 'howOld':
      case 'attractive':
        return workflow.add({ kind: 'AnalyzeFacesRequested', ...run });
    }
    const folderKey = templateFolders[feature];
    const kind = templateEvents[feature];
    if (folderKey === undefined || kind === undefined) return;
    const templatePath = await navigator.push('/gallery', await this.deps.templates(folderKey));
    if (templatePath === undefined) return;
    this.deps.log(`### Selected Image : ${templatePath}`);
    workflow.add({ kind, ...run, templatePath });
  }
}
