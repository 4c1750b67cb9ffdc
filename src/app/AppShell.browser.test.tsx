/*
 * Mounts the shell in a real document with test doubles behind it and checks what the user would
 * see: which page is visible, what a page hands back, when the workflow is made, and the computed
 * styles. makeScope supplies the scope and navigator, and render puts an element on the page and
 * records it in the shared root and host, which the cleanup after each test reads. Navigation and
 * clicks run inside act, so React has updated the document before the next expectation.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { recordingDebugLog } from '../../test/doubles/debugLog';
import { MemoryPreferenceStore } from '../../test/doubles/preferences';
import { testPlatform } from '../../test/doubles/platform';
import { screenViewObserver } from '../telemetry/screenViews';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { housekeepingHandlers } from '../workflow/housekeeping';
import { ImageWorkflow } from '../workflow/ImageWorkflow';
import { ReviewPromptController } from '../workflow/ReviewPromptController';
import { AppConfig } from './AppConfig';
import { appPalette } from '../../shared/AppPalette';
import { AppPreferences } from './AppPreferences';
import { AppShell, type ScreenTable } from './AppShell';
import { RouteStack, useNavigator } from './navigation';
import { AppScope, AppScopeProvider, useWorkflowState } from './scope';
import './theme.css';
import { AppThemeProvider, usePalette } from './themeContext';

// React warns about act calls in an environment that has not set this flag.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
let host: HTMLElement | undefined;
// Unmounting comes before the host is removed, so effects are cleaned up while their elements are
// still in the document.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Each call overwrites root and host, so the cleanup unmounts only the latest root; a test that
 * renders twice must unmount the first one itself.
 */
function render(element: React.ReactElement): HTMLElement {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() => root!.render(element));
  return host;
}

/**
 * The counter in made shows how often the scope asked for a workflow, and views lists the screen
 * names sent so far, in order.
 */
function makeScope() {
  const telemetry = new RecordingTelemetry();
  const { platform } = testPlatform();
  const made = { workflow: 0 };
  const scope = new AppScope({
    telemetry,
    config: new AppConfig(recordingDebugLog()),
    preferences: new AppPreferences(new MemoryPreferenceStore()),
    platform,
    createImageWorkflow: () => {
      made.workflow += 1;
      // Throws the error on, so a failing handler is not silently swallowed by the test.
      return new ImageWorkflow(housekeepingHandlers({ files: platform.files, telemetry }), (error) => {
        throw error;
      });
    },
    createReviewPrompt: () => new ReviewPromptController(recordingDebugLog()),
  });
  const navigator = new RouteStack(screenViewObserver(telemetry));
  const views = () => telemetry.events.map((event) => event.params?.['screen_name']);
  return { scope, navigator, telemetry, made, views };
}

// Small stand-ins: the shell's own behaviour, apart from the real screens.
const screens: ScreenTable = {
  '/': () => <p>home</p>,
  '/result': (result) => <p>{typeof result === 'string' ? result : result.kept.picturePath}</p>,
  '/gallery': (templates) => <TemplateButtons templates={templates} />,
};
/**
 * Popping with a path settles the gallery's push with that path, which is how the choice reaches
 * the caller.
 */
function TemplateButtons({ templates }: { templates: readonly string[] }) {
  const navigator = useNavigator();
  return templates.map((path) => (
    <button key={path} type="button" onClick={() => navigator.pop(path)}>
      {path}
    </button>
  ));
}

/**
 * Covered pages stay in the document, so counting .page elements would not tell which one shows;
 * the hidden flag does.
 */
const visiblePages = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>('.page')]
    .filter((page) => !page.hidden)
    .map((page) => page.dataset['route']);

describe('AppShell', () => {
  it('starts on the home route and keeps it mounted under pushed pages', async () => {
    const { scope, navigator, views } = makeScope();
    const element = render(<AppShell scope={scope} navigator={navigator} screens={screens} />);
    expect(visiblePages(element)).toEqual(['/']);

    let shown!: Promise<unknown>;
    // The void keeps the promise from being returned to act, which would otherwise treat the
    // callback as asynchronous, while the promise settles only at the pop below.
    act(() => void (shown = navigator.push('/result', 'Marie Curie')));
    expect(visiblePages(element)).toEqual(['/result']);
    // Both the covered home page and the result page are in the document.
    expect(element.querySelectorAll('.page')).toHaveLength(2);
    expect(element.querySelector('[data-route="/result"]')?.textContent).toContain('Marie Curie');

    act(() => navigator.pop());
    await expect(shown).resolves.toBeUndefined();
    expect(visiblePages(element)).toEqual(['/']);
    // The last "/" is the view sent when the pop uncovers home again.
    expect(views()).toEqual(['/', '/result', '/']);
  });

  it('hands back the template the user taps on the gallery route', async () => {
    const { scope, navigator } = makeScope();
    const element = render(<AppShell scope={scope} navigator={navigator} screens={screens} />);
    let chosen!: Promise<string | undefined>;
    act(() => void (chosen = navigator.push('/gallery', ['images/cartoon/1.webp', 'images/cartoon/2.webp'])));
    const buttons = element.querySelectorAll<HTMLButtonElement>('[data-route="/gallery"] button');
    act(() => buttons[1]!.click());
    await expect(chosen).resolves.toBe('images/cartoon/2.webp');
    expect(visiblePages(element)).toEqual(['/']);
  });

  it('creates the workflow only when a screen looks it up, and re-renders on each published state', async () => {
    const { scope, navigator, made } = makeScope();
    render(<AppShell scope={scope} navigator={navigator} screens={screens} />);
    // Rendering the shell with these simple screens looks up no workflow, so the factory has not
    // run.
    expect(made.workflow).toBe(0);

    function StatusProbe() {
      return <output>{useWorkflowState().status ?? 'none'}</output>;
    }
    // The second render replaces the shared root, so the first must be unmounted while it can
    // still be reached.
    act(() => root!.unmount());
    const element = render(
      <AppScopeProvider scope={scope}>
        <StatusProbe />
      </AppScopeProvider>,
    );
    expect(made.workflow).toBe(1);
    expect(element.textContent).toBe('none');
    // The awaited async form lets the workflow handle the event and React draw the published state
    // before the text is read.
    await act(async () => scope.imageWorkflow.add({ kind: 'ClearRequested' }));
    expect(element.textContent).toBe('clear');
    expect(made.workflow).toBe(1);
  });

  it('draws the five text styles at their fixed sizes and exposes the theme colours', () => {
    function Probe() {
      const palette = usePalette();
      return (
        <div data-gold={palette.gold}>
          {['text-headline', 'text-title', 'text-body', 'text-light', 'text-extra-light'].map((name) => (
            <span key={name} className={name}>
              Aa
            </span>
          ))}
        </div>
      );
    }
    // A large base size, as a user's font-size setting gives, changes nothing.
    document.documentElement.style.fontSize = '40px';
    // With the root at 40px a size given in rem would grow: 17px written as 1.0625rem would come
    // out as 42.5px.
    const element = render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    const styles = [...element.querySelectorAll('span')].map((span) => {
      const style = getComputedStyle(span);
      return [style.fontFamily.split(',')[0], style.fontSize, style.fontWeight];
    });
    // The styles are already copied into plain strings, so the root size can be reset before the
    // expectations; a failing one then leaves no enlarged text for later tests.
    document.documentElement.style.fontSize = '';
    expect(styles).toEqual([
      ['HeadlineNEWS', '17px', '400'],
      ['Roboto', '17px', '400'],
      ['Roboto', '15px', '400'],
      ['Roboto', '17px', '300'],
      ['Roboto', '17px', '200'],
    ]);
    expect(element.querySelector('div')?.dataset['gold']).toBe(String(appPalette.gold));
    const page = getComputedStyle(document.documentElement);
    // The same colour as 0xff03a9f4 read byte by byte: alpha ff is 1, 03 is 3, a9 is 169 and f4 is
    // 244.
    expect(page.getPropertyValue('--app-palette-background-color')).toBe('rgba(3, 169, 244, 1)');
    // Only the format is checked here; the scheme's values are compared in the colour scheme test.
    expect(page.getPropertyValue('--md-sys-color-primary')).toMatch(/^rgba\(/);
    expect(page.colorScheme).toBe('light');
  });
});
