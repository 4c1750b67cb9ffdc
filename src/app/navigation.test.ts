/*
 * Exercises the route stack alone, then tied to a browser history through bindHistory. FakeHistory
 * stands for both window.history and the target of popstate events, which is why it is passed
 * twice. By default it moves at once; built with true it delivers popstate later, and those tests
 * wait for settled before looking at depths and indexes. Expectations on history.index and
 * history.states show whether pages, dialogs and history entries still match.
 */
import { describe, expect, it } from 'vitest';

import { screenViewObserver } from '../telemetry/screenViews';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { DialogStack } from './DialogStack';
import { OverlayStack } from '../platform/overlays';
import { bindHistory, type HistoryLike, stackedLayers } from './historySync';
import { buildRoute, type RouteName, RouteStack } from './navigation';

/**
 * Building the stack already sends the home view, so the lists from views begin with "/".
 */
function stackWithViews() {
  const telemetry = new RecordingTelemetry();
  const stack = new RouteStack(screenViewObserver(telemetry));
  const views = () => telemetry.events.map((event) => event.params?.['screen_name']);
  return { stack, telemetry, views };
}

describe('routes', () => {
  it.each(['/settings', '', '/Result'])('refuses the unknown route %j by name', (name) => {
    expect(() => buildRoute(name, undefined)).toThrow(new Error(`Screen ${name} Does not exist`));
    const { stack, views } = stackWithViews();
    // The casts let a name outside RouteName past the compiler. The throw comes before an entry or
    // a screen view is added, as the next two expectations show.
    expect(() => stack.push(name as RouteName, undefined as never)).toThrow(`Screen ${name} Does not exist`);
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/']);
    expect(views()).toEqual(['/']);
  });

  it('sends a screen view on start, on push and on going back', () => {
    const { stack, telemetry, views } = stackWithViews();
    void stack.push('/result', 'https://x/out.png');
    stack.pop();
    expect(views()).toEqual(['/', '/result', '/']);
    expect(telemetry.events[1]).toEqual({
      name: 'screen_view',
      params: { screen_name: '/result', screen_class: null },
    });
  });

  it('sends a screen view when a page replaces another, and settles the replaced push with nothing', async () => {
    const { stack, views } = stackWithViews();
    const gallery = stack.push('/gallery', ['images/cartoon/1.webp']);
    void stack.replace('/result', 'Tom Hanks');
    await expect(gallery).resolves.toBeUndefined();
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/', '/result']);
    // No "/" between the last two: home is never uncovered during a replacement.
    expect(views()).toEqual(['/', '/gallery', '/result']);
  });

  it('hands the popped result to the push, and nothing when the page is left without one', async () => {
    const { stack } = stackWithViews();
    const chosen = stack.push('/gallery', ['images/cartoon/1.webp', 'images/cartoon/2.webp']);
    stack.pop('images/cartoon/2.webp');
    await expect(chosen).resolves.toBe('images/cartoon/2.webp');
    const left = stack.push('/gallery', []);
    stack.pop();
    await expect(left).resolves.toBeUndefined();
  });

  it('keeps the home route at the bottom', () => {
    const { stack, views } = stackWithViews();
    stack.pop();
    // Asks for a depth below the home page; the stack still keeps its one entry.
    stack.popTo(0);
    expect(() => stack.replace('/result', 'r')).toThrow('cannot be replaced');
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/']);
    expect(views()).toEqual(['/']);
  });
});

/** The browser's session history; `later` delivers popstate after the call returns, as browsers do. */
class FakeHistory extends EventTarget implements HistoryLike {
  readonly states: unknown[] = [];
  /**
   * Stands for no entry yet; the replaceState made by bindHistory moves it to 0.
   */
  index = -1;
  constructor(private readonly later = false) {
    super();
  }

  get state(): unknown {
    return this.states[this.index];
  }
  pushState(data: unknown): void {
    // Drops everything after the current entry, as a browser does: with three states and index 0,
    // a push leaves two.
    this.states.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    if (this.index < 0) this.index = 0;
    this.states[this.index] = data;
  }
  go(delta: number): void {
    const arrive = () => {
      // Clamped to the list, so the index always names an existing state.
      this.index = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    };
    // In the immediate form popstate arrives inside go itself, which works because bindHistory
    // counts its move before calling go.
    if (this.later) queueMicrotask(arrive);
    else arrive();
  }
}

/**
 * A timer runs after the queued microtasks, including a further go started by a popstate handler,
 * so the whole chain has finished.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser history', () => {
  it('pops pages on Back and moves the history back when the app pops', async () => {
    const { stack, views } = stackWithViews();
    const history = new FakeHistory();
    bindHistory(stack, new DialogStack(), history, history);

    const gallery = stack.push('/gallery', []);
    // One entry for home, written at binding, and one for the gallery.
    expect(history.states).toHaveLength(2);
    history.go(-1); // the user's Back
    await expect(gallery).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);

    void stack.push('/result', 'r');
    // The binding answers the pop with go(1 - 2), one step back; the entry for the result page
    // stays ahead in the history.
    stack.pop();
    expect(history.index).toBe(0);
    expect(stack.depth).toBe(1);
    expect(views()).toEqual(['/', '/gallery', '/', '/result', '/']);

    history.go(1); // Forward into a page that is gone: the app stays where it is
    expect(history.index).toBe(0);
    expect(stack.depth).toBe(1);
  });

  it('pops several pages when Back goes several entries at once', () => {
    const { stack } = stackWithViews();
    const history = new FakeHistory();
    bindHistory(stack, new DialogStack(), history, history);
    void stack.push('/gallery', []);
    void stack.push('/result', 'r');
    // The reached entry has routeDepth 1, so popTo(1) leaves both pages in one step. The three
    // states remain, since going back removes none.
    history.go(-2);
    expect([stack.depth, history.index, history.states.length]).toEqual([1, 0, 3]);
    // The push cuts off the two entries ahead and adds its own, giving two states.
    void stack.push('/result', 'again');
    expect([history.index, history.states.length]).toEqual([1, 2]);
  });

  it('Back closes the top dialog first, then pops the page under it', async () => {
    const { stack } = stackWithViews();
    const dialogs = new DialogStack();
    const history = new FakeHistory(true);
    bindHistory(stack, dialogs, history, history);
    void stack.push('/result', 'r');
    const downloaded = dialogs.open(() => 'Image Downloaded', { dismissible: true });
    // Home, the result page and the guard entry for the open dialog.
    expect(history.states).toHaveLength(3);

    // Leaves the guard entry, so the dialog takes this Back and the page count stays at 2; the
    // next one leaves the page's own entry.
    history.go(-1);
    await downloaded;
    await settled();
    expect([dialogs.depth, stack.depth]).toEqual([0, 2]);
    history.go(-1);
    await settled();
    expect([dialogs.depth, stack.depth, history.index]).toEqual([0, 1, 0]);
  });

  it('a dialog whose Back opens another (the progress view asking to cancel) keeps Back inside the app', async () => {
    const { stack } = stackWithViews();
    const dialogs = new DialogStack();
    const history = new FakeHistory(true);
    bindHistory(stack, dialogs, history, history);
    const ask = () => void dialogs.open(() => 'Cancel?', { dismissible: true });
    void dialogs.open(() => 'progress', { dismissible: false, onBack: ask });

    history.go(-1);
    await settled();
    expect(dialogs.entries.map((entry) => entry.content)).toEqual(['progress', 'Cancel?']);
    // Back moved the index to 0, but dialogs are still open, so the binding pushed the guard
    // again.
    expect(history.index).toBe(1);
    // The question has no onBack, so Back closes it; the progress dialog beneath still needs a
    // guard, and the index returns to 1.
    history.go(-1);
    await settled();
    expect(dialogs.entries.map((entry) => entry.content)).toEqual(['progress']);
    expect(history.index).toBe(1);
  });

  it('a dialog closing as a page opens leaves one entry per page, so Back pops that page', async () => {
    const { stack } = stackWithViews();
    const dialogs = new DialogStack();
    const history = new FakeHistory(true);
    bindHistory(stack, dialogs, history, history);
    void dialogs.open(() => 'progress', { dismissible: false });
    dialogs.popTop();
    // The dialog's closing has started a go(-1) that has not arrived, so this push is not mirrored
    // yet. When popstate comes, the history is at home and the page's entry is pushed over the old
    // guard: two states, index 1.
    void stack.push('/result', 'r');
    await settled();
    expect([history.index, history.states.length]).toEqual([1, 2]);
    history.go(-1);
    await settled();
    expect(stack.depth).toBe(1);
  });

  it('a view the platform lays over the app (the crop view) takes Back before the dialogs', async () => {
    const { stack } = stackWithViews();
    const dialogs = new DialogStack();
    const overlays = new OverlayStack();
    const history = new FakeHistory(true);
    // The overlays are listed first, so they are asked before the dialogs. Two open layers still
    // share one guard entry, because only a depth above 0 matters.
    bindHistory(stack, stackedLayers(overlays, dialogs), history, history);
    void dialogs.open(() => 'progress', { dismissible: false });
    let cropClosed = false;
    // The callback runs at Back, after open has returned, so closed already holds its function.
    const closed = overlays.open(() => {
      cropClosed = true;
      closed();
    });
    history.go(-1);
    await settled();
    expect([cropClosed, overlays.depth, dialogs.depth, history.index]).toEqual([true, 0, 1, 1]);
  });
});
