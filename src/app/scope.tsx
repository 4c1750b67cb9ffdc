/*
 * Shares one set of app objects with React components through a context. AppScope copies the
 * ready-made parts and builds the rest in getters, which hold on to what they made for later
 * lookups. Components reach it through useAppScope, and the short hooks below each pick one member
 * from it. The subscribing hooks tie objects that change outside React to useSyncExternalStore, so
 * a component renders again when its snapshot differs.
 */
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

import { readBody, refusalMessage } from '../platform/net/http';
import type { Platform } from '../platform/Platform';
import type { Telemetry } from '../telemetry/Telemetry';
import type { ImageState } from '../workflow/ImageState';
import type { ImageWorkflow } from '../workflow/ImageWorkflow';
import { ResultHistory } from '../workflow/resultHistory';
import type { ReviewPromptController, ReviewPromptState } from '../workflow/ReviewPromptController';
import type { AppConfig } from './AppConfig';
import type { AppPreferences } from './AppPreferences';

export interface AppScopeParts {
  /** The analytics service and the crash reporter. */
  readonly telemetry: Telemetry;
  readonly config: AppConfig;
  readonly preferences: AppPreferences;
  readonly platform: Platform;
  readonly createImageWorkflow: () => ImageWorkflow;
  readonly createReviewPrompt: () => ReviewPromptController;
}

/** The objects every screen can look up; the two controllers come into being at their first lookup. */
export class AppScope {
  readonly telemetry: Telemetry;
  readonly config: AppConfig;
  readonly preferences: AppPreferences;
  readonly platform: Platform;
  private workflow: ImageWorkflow | undefined;
  private reviewPromptController: ReviewPromptController | undefined;
  private history: ResultHistory | undefined;

  /**
   * The parts stay referenced after construction because the getters call the two factories later.
   */
  constructor(private readonly parts: AppScopeParts) {
    this.telemetry = parts.telemetry;
    this.config = parts.config;
    this.preferences = parts.preferences;
    this.platform = parts.platform;
  }

  get imageWorkflow(): ImageWorkflow {
    // The factory runs while the field is still undefined. If it throws, nothing is stored and the
    // next lookup tries again.
    this.workflow ??= this.parts.createImageWorkflow();
    return this.workflow;
  }

  /** The results kept on the device ("My results"); its files stay on the device. */
  get resultHistory(): ResultHistory {
    this.history ??= new ResultHistory({
      files: this.platform.files,
      index: this.platform.records('history'),
      fetchPicture: async (address) => {
        // Usually straight from the browser's cache: the result screen has just loaded the same picture.
        const response = await fetch(address);
        // fetch resolves even for an error status such as 404, so without this check the body of
        // an error answer would be kept as the picture.
        if (!response.ok) {
          // The unread body is cancelled so that the refused response does not hold its
          // connection; a response without a body has null here.
          await response.body?.cancel();
          throw new Error(`${refusalMessage(response)} (${address})`);
        }
        return readBody(response);
      },
    });
    return this.history;
  }

  get reviewPrompt(): ReviewPromptController {
    this.reviewPromptController ??= this.parts.createReviewPrompt();
    return this.reviewPromptController;
  }
}

/**
 * The undefined default lets useAppScope tell a missing provider from a real scope.
 */
const ScopeContext = createContext<AppScope | undefined>(undefined);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('The app scope is missing: render inside AppScopeProvider');
  return scope;
}

export const useTelemetry = (): Telemetry => useAppScope().telemetry;
export const useConfig = (): AppConfig => useAppScope().config;
export const usePlatform = (): Platform => useAppScope().platform;
/**
 * The first lookup may happen during a render, which then creates the workflow; later renders get
 * the same one.
 */
export const useImageWorkflow = (): ImageWorkflow => useAppScope().imageWorkflow;
export const useReviewPrompt = (): ReviewPromptController => useAppScope().reviewPrompt;

/** The preferences, re-rendering when they change. */
export function usePreferences(): AppPreferences {
  const preferences = useAppScope().preferences;
  // A stable function per preferences object; a new one on each render would make React
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback((listener: () => void) => preferences.subscribe(listener), [preferences]);
  // The preferences object keeps its identity when a value changes, so it cannot serve as the
  // snapshot. The string changes with either value: "" and true give a newline followed by "true".
  // A preference that is not part of this string does not cause a render by its own change.
  useSyncExternalStore(subscribe, () => `${preferences.reviewedVersion}\n${preferences.keepsResults}`);
  return preferences;
}

/** The workflow's current state, re-rendering on every published state. */
export function useWorkflowState(): ImageState {
  const workflow = useImageWorkflow();
  const subscribe = useCallback((listener: () => void) => workflow.subscribe(listener), [workflow]);
  // React compares snapshots by identity, so the workflow has to return the same state object
  // until it publishes another.
  return useSyncExternalStore(subscribe, () => workflow.state);
}

export function useReviewPromptState(): ReviewPromptState {
  const controller = useReviewPrompt();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.state);
}
