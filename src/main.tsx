import './app/theme.css';

import { createRoot } from 'react-dom/client';

import { AppShell } from './app/AppShell';
import { registerHeadlineFont } from './app/fonts';
import { appScreens, preloadScreens } from './screens/routes';
import { startApp } from './app/startup';
import { registerServiceWorker } from './app/serviceWorker';
import { resolveServiceAddresses } from './platform/buildConfiguration';
import { indexedDbRecordStore } from './platform/recordStore';
import { appPlatform } from './platform/webPlatform';
import { HttpTelemetry } from './telemetry/HttpTelemetry';

const platform = appPlatform();
// The transport's own setting: known from the first instant, so even a failed startup is reported.
const telemetry = new HttpTelemetry({
  endpoint: resolveServiceAddresses(import.meta.env.APP_CONFIG, location.href)?.['telemetryURL'],
  fetch: (input, init) => fetch(input, init),
  log: platform.debugLog,
  store: indexedDbRecordStore('mirava-telemetry', 'records'),
  // One tab at a time delivers: the store is shared by all of them.
  ...('locks' in navigator
    ? { exclusive: (round) => navigator.locks.request('mirava-telemetry-delivery', round) }
    : {}),
});
// Records an earlier session could not deliver go first; coming back online ends any back-off.
void telemetry.flush();
window.addEventListener('online', () => void telemetry.flush());

void startApp({
  platform,
  telemetry,
  windowEvents: window,
  history: window.history,
  fetch: (input, init) => fetch(input, init),
  bindPlatform: () => {
    const element = document.getElementById('root');
    if (!element) throw new Error('The page has no #root element');
    registerHeadlineFont();
    const root = createRoot(element);
    return ({ scope, navigator, dialogs }) =>
      root.render(<AppShell scope={scope} navigator={navigator} dialogs={dialogs} screens={appScreens} />);
  },
}).then((started) => {
  if (!started) return;
  // After the first screen has painted: the worker's precache and the other screens' chunks do not
  // compete with its pictures.
  const afterFirstPaint = () => {
    registerServiceWorker(platform.debugLog);
    preloadScreens();
  };
  if ('requestIdleCallback' in window) requestIdleCallback(afterFirstPaint);
  else setTimeout(afterFirstPaint, 500);
});
