/*
 * Turns review prompt requests into a delayed "trigger" status and clear events into an immediate
 * "clear". Both go through a shared state controller, which keeps the current status and drops
 * repeats after the first publication.
 */
import type { DebugLog } from '../platform/debugLog';
import type { IARStateStatus } from '../../shared/vocabulary';
import { type Listener, StateController } from './StateController';

export class ReviewPromptState {
  constructor(readonly status: IARStateStatus) {}

  equals(other: ReviewPromptState): boolean {
    return this.status === other.status;
  }
}

export type ReviewPromptEvent =
  { readonly kind: 'ReviewPromptRequested' } | { readonly kind: 'ReviewPromptCleared' };

export const reviewPromptDelayMs = 3000;

/** Asks the home screen, a little after a share or download, to consider the review prompt. */
export class ReviewPromptController {
  private readonly controller = new StateController(new ReviewPromptState('clear'));

  constructor(private readonly log: DebugLog) {}

  get state(): ReviewPromptState {
    return this.controller.state;
  }

  subscribe(listener: Listener<ReviewPromptState>): () => void {
    return this.controller.subscribe(listener);
  }

  add(event: ReviewPromptEvent): void {
    if (event.kind === 'ReviewPromptRequested') {
      // Each request starts its own timer and no handle is kept, so a later clear can't stop it:
      // with a request at 0 ms and a clear at 1000 ms, "trigger" still follows at 3000 ms.
      setTimeout(() => {
        this.log('### IAR Triggered');
        this.controller.emit(new ReviewPromptState('trigger'));
      }, reviewPromptDelayMs);
    } else {
      this.log('### IAR Clear Triggered');
      this.controller.emit(new ReviewPromptState('clear'));
    }
  }
}
