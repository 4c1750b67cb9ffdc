import { platformOverlays } from '../platform/overlays';
import type { Platform } from '../platform/Platform';
import { DialogStack } from './DialogStack';
import { screenViewObserver } from '../telemetry/screenViews';
import type { Telemetry } from '../telemetry/Telemetry';
import { ReviewPromptController } from '../workflow/ReviewPromptController';
import { AppConfig } from './AppConfig';
import { AppPreferences } from './AppPreferences';
import { cloudOptions } from './cloudOptions';
import { keepFinishedResults } from './keepResults';
import { bindHistory, type HistoryLike, stackedLayers } from './historySync';
import { RouteStack } from './navigation';
import { AppScope } from './scope';
import { type TopLevelErrorHandler, topLevelErrorHandler } from './topLevelErrorHandler';
import { createImageWorkflow } from './workflowHandlers';

export interface StartupDeps {
  readonly platform: Platform;
  /** The analytics service and crash reporter, ready for use before anything else runs. */
  readonly telemetry: Telemetry;
  /** The window: uncaught errors, unhandled rejections and history moves are heard here. */
  readonly windowEvents: EventTarget;
  /** Step 1: the UI toolkit's binding to the page; gives the function that shows the app shell. */
  readonly bindPlatform: () => (app: StartedApp) => void;
  readonly history?: HistoryLike;
  readonly fetch: typeof fetch;
}

export interface StartedApp {
  readonly scope: AppScope;
  readonly navigator: RouteStack;
  /** The modal dialogs over all pages; Back closes the top one before it pops a page. */
  readonly dialogs: DialogStack;
}

/**
 * One guarded scope: errors that nothing caught, thrown or rejected, now or later, go to the handler.
 * Returns the function that removes the guard (tests only; the app keeps it for its whole life).
 */
export function guard(events: EventTarget, handler: TopLevelErrorHandler): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    handler(error ?? message);
  };
  const onRejection = (event: Event) => handler((event as PromiseRejectionEvent).reason);
  events.addEventListener('error', onError);
  events.addEventListener('unhandledrejection', onRejection);
  return () => {
    events.removeEventListener('error', onError);
    events.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The startup procedure in its fixed order; resolves with nothing when a step failed (already handled). */
export async function startApp(deps: StartupDeps): Promise<StartedApp | undefined> {
  const { platform, telemetry } = deps;
  const log = platform.debugLog;
  const onUncaught = topLevelErrorHandler(telemetry, log);
  guard(deps.windowEvents, onUncaught);
  try {
    const show = deps.bindPlatform();
    await platform.cloudCore.initialize(cloudOptions);
    platform.crashCollection.setCollectionEnabled(true).catch(onUncaught);
    const config = new AppConfig(log);
    config.load(await platform.buildConfiguration());
    await platform.advertising.initialize();
    const preferences = new AppPreferences(platform.preferences);
    await preferences.load();
    platform.advertising.setRequestConfiguration({ testDeviceIds: [] }).catch(onUncaught);

    const scope = new AppScope({
      telemetry,
      config,
      preferences,
      platform,
      createImageWorkflow: () =>
        createImageWorkflow({ platform, telemetry, config, fetch: deps.fetch }, onUncaught),
      createReviewPrompt: () => new ReviewPromptController(log),
    });
    const navigator = new RouteStack(screenViewObserver(telemetry));
    const dialogs = new DialogStack();
    if (deps.history) {
      bindHistory(navigator, stackedLayers(platformOverlays, dialogs), deps.history, deps.windowEvents);
    }
    show({ scope, navigator, dialogs });
    keepFinishedResults({
      workflow: scope.imageWorkflow,
      history: scope.resultHistory,
      keepsResults: () => preferences.keepsResults,
      telemetry,
    });
    // A prediction the previous session left running comes back with its progress view.
    scope.imageWorkflow.add({ kind: 'RunResumeRequested' });

    platform.systemUI.setEnabledOverlays([]).catch(onUncaught);
    return { scope, navigator, dialogs };
  } catch (error) {
    onUncaught(error);
    return undefined;
  }
}
