import type { CancelToken } from '../platform/net/CancelToken';
import type { ImageEvent, ImageEventKind } from './events';
import { ImageState, type ImageStateFields } from './ImageState';
import { type Handler, type HandlerMap, handlerOrder, type WorkflowContext } from './registry';
import { type Listener, StateController } from './StateController';

/**
 * Takes one event per user action and starts its handler at once; handlers run concurrently and
 * interleave at their waits. Every emission is made from the state current at that moment.
 */
export class ImageWorkflow implements WorkflowContext {
  currentToken: CancelToken | undefined;
  private readonly controller = new StateController(ImageState.initial);
  private readonly handlers = new Map<ImageEventKind, Handler<ImageEventKind>>();

  /** `onUncaught` receives errors that escape a handler (the app passes its top-level error handler). */
  constructor(
    handlers: HandlerMap,
    private readonly onUncaught: (error: unknown) => void,
  ) {
    for (const kind of handlerOrder) {
      const handler = handlers[kind];
      if (handler) this.handlers.set(kind, handler as Handler<ImageEventKind>);
    }
  }

  get state(): ImageState {
    return this.controller.state;
  }

  emit(changes: ImageStateFields): void {
    this.controller.emit(this.controller.state.withChanges(changes));
  }

  subscribe(listener: Listener<ImageState>): () => void {
    return this.controller.subscribe(listener);
  }

  add(event: ImageEvent): void {
    const handler = this.handlers.get(event.kind);
    if (!handler) throw new Error(`No handler registered for ${event.kind}`);
    handler(event as never, this).catch(this.onUncaught);
  }
}
