/*
 * Mounts the app's providers and route pages in the browser document over test doubles, and hands
 * the caller the objects that drive and record them. renderHome builds one workflow from real and
 * scripted handlers, taps its events and states, and renders Shell, which draws the navigator's
 * entries through Screen. The workflow, navigator and dialog stack are created outside React and
 * shared by the page tree and the returned object, so a test can act through one and see the
 * effect in the other. A test should call unmount when it ends, because the host element stays in
 * the document until then.
 */
import '../../src/app/theme.css';

import { createRoot } from 'react-dom/client';

import { registerHeadlineFont } from '../../src/app/fonts';
import { NavigatorProvider, type RouteEntry, RouteStack, useRouteEntries } from '../../src/app/navigation';
import { type AppScope, AppScopeProvider } from '../../src/app/scope';
import { AppThemeProvider } from '../../src/app/themeContext';
import type { Platform } from '../../src/platform/Platform';
import { memoryAssetLoader } from '../doubles/assets';
import { FakeImagePicker } from '../doubles/camera';
import { FakeCropper } from '../doubles/cropper';
import { testPlatform } from '../doubles/platform';
import { RecordingTelemetry } from '../doubles/telemetry';
import { acquisitionHandlers } from '../../src/workflow/acquisition/acquisition';
import type { ImageEvent } from '../../src/workflow/events';
import { housekeepingHandlers } from '../../src/workflow/housekeeping';
import type { ImageStateFields } from '../../src/workflow/ImageState';
import { ImageWorkflow } from '../../src/workflow/ImageWorkflow';
import { type HandlerMap, handlerOrder } from '../../src/workflow/registry';
import { CancelToken } from '../../src/platform/net/CancelToken';
import { DialogProvider, DialogStack } from '../../src/app/DialogStack';
import { HomeScreen } from '../../src/screens/HomeScreen';
import { TemplatePickerScreen } from '../../src/screens/TemplatePickerScreen';
import { testScope } from './testScope';

function Screen({ entry }: { entry: RouteEntry }) {
  switch (entry.name) {
    case '/':
      return <HomeScreen />;
    // The argument is either the path itself or an object carrying it under kept.picturePath; both
    // show as the same labelled text, so a test reads the result in one way.
    case '/result':
      return (
        <output aria-label="Result">
          {typeof entry.argument === 'string' ? entry.argument : entry.argument.kept.picturePath}
        </output>
      );
    case '/gallery':
      return <TemplatePickerScreen templates={entry.argument} />;
  }
}

/** The app shell's arrangement with a stand-in result page, so these tests stand on the home side alone. */
function Shell({
  scope,
  navigator,
  dialogs,
}: {
  scope: AppScope;
  navigator: RouteStack;
  dialogs: DialogStack;
}) {
  const entries = useRouteEntries(navigator);
  return (
    <AppScopeProvider scope={scope}>
      <AppThemeProvider>
        <NavigatorProvider value={navigator}>
          <DialogProvider value={dialogs}>
            {entries.map((entry, index) => {
              // Only the last entry is uncovered: with three entries, indexes 0 and 1 are hidden
              // and inert, and index 2 is shown. Covered pages stay mounted under their entry id,
              // so they keep their state for when the top page is popped.
              const covered = index < entries.length - 1;
              return (
                <div key={entry.id} className="page" data-route={entry.name} hidden={covered} inert={covered}>
                  <Screen entry={entry} />
                </div>
              );
            })}
          </DialogProvider>
        </NavigatorProvider>
      </AppThemeProvider>
    </AppScopeProvider>
  );
}

/** For each kind `real` leaves (the features): a handler that announces processing and ends when told. */
function scriptedFeatures(real: HandlerMap) {
  const received: ImageEvent[] = [];
  // Holds the ending of the latest run only. A second event overwrites it and leaves the first
  // promise pending; before any event, calling finish does nothing.
  let finish: ((changes: ImageStateFields) => void) | undefined;
  const handler = (
    event: ImageEvent,
    workflow: Parameters<NonNullable<HandlerMap['CartoonRequested']>>[1],
  ) => {
    received.push(event);
    // The token is in place before the state goes out, so a listener that reacts to "processing"
    // already finds it on the workflow.
    workflow.currentToken = new CancelToken();
    workflow.emit({ status: 'processing' });
    return new Promise<void>((resolve) => {
      // The changes are emitted before the promise resolves, so the final state is out before the
      // handler counts as ended.
      finish = (changes) => {
        workflow.emit(changes);
        resolve();
      };
    });
  };
  // Kinds with a real handler must be left out: the scripted map is spread last into the
  // workflow's handlers and would replace them.
  const featureKinds = handlerOrder.filter((kind) => !(kind in real));
  const handlers = Object.fromEntries(featureKinds.map((kind) => [kind, handler])) as HandlerMap;
  return {
    handlers,
    received,
    /** Ends the running feature with the given state changes. */
    finish: (changes: ImageStateFields) => finish?.(changes),
  };
}

/**
 * Each path maps to a list holding itself. The numbers are out of order on purpose of comparison:
 * kept as listed they read 10, 2, 1, sorted as text 1, 10, 2, and only a numeric sort gives 1, 2,
 * 10.
 */
export const testManifest = JSON.stringify(
  Object.fromEntries(
    ['images/cartoon/10.webp', 'images/cartoon/2.webp', 'images/cartoon/1.webp', 'images/cartoon.webp'].map(
      (p) => [p, [p]],
    ),
  ),
);

/** The whole app shell over doubles: the real acquisition handler, pickers and features scripted. */
export function renderHome(overrides: Partial<Platform> = {}, configValues: Record<string, string> = {}) {
  const picker = new FakeImagePicker('temporary/picked.jpg');
  const cropper = new FakeCropper('temporary/cropped.jpg');
  // Overrides come last and win. If a test overrides the picker or cropper, the fakes returned
  // below are no longer the ones the platform uses.
  const { platform, log } = testPlatform({
    picker,
    cropper,
    assets: memoryAssetLoader({ 'AssetManifest.json': testManifest }),
    ...overrides,
  });
  const telemetry = new RecordingTelemetry();
  const real: HandlerMap = {
    ...acquisitionHandlers({ telemetry, ...platform }),
    ...housekeepingHandlers({ files: platform.files, telemetry }),
  };
  const features = scriptedFeatures(real);
  const workflow = new ImageWorkflow({ ...real, ...features.handlers }, (error) => console.error(error));
  const sent: ImageEvent[] = [];
  // Bound before the method is replaced; the wrapper would otherwise call itself without end.
  const add = workflow.add.bind(workflow);
  workflow.add = (event) => {
    sent.push(event);
    add(event);
  };
  const states: string[] = [];
  // A state without a status is recorded as an empty string, so the list keeps one entry for each
  // notification.
  workflow.subscribe((state) => states.push(state.status ?? ''));
  const scope = testScope({
    platform,
    telemetry,
    workflow,
    configValues: {
      storeListingURL: 'https://store.example.test/mirava',
      appStoreId: '123456',
      ...configValues,
    },
  });
  const navigator = new RouteStack(() => undefined);
  registerHeadlineFont();
  const host = document.createElement('div');
  host.id = 'root';
  document.body.append(host);
  const root = createRoot(host);
  const dialogs = new DialogStack();
  // React renders a root asynchronously, so the page may still be empty when this function
  // returns; tests have to wait for the elements they need.
  root.render(<Shell scope={scope} navigator={navigator} dialogs={dialogs} />);
  return {
    platform,
    picker,
    cropper,
    telemetry,
    workflow,
    navigator,
    features,
    states,
    sent,
    dialogs,
    log,
    scope,
    unmount: () => {
      // Unmounting first lets effect cleanups run while the host is still in the document.
      root.unmount();
      host.remove();
    },
  };
}
