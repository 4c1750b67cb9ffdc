/*
 * Renders the home page and turns published workflow states into dialogs and navigation. Picking a
 * feature sends an event to the workflow; the states it publishes come back through one
 * subscription and go, paired with their predecessor, to the reactions object. That object reaches
 * the screen through a small set of callbacks that open, close and query dialogs and pages. App
 * details and the advertising consent check wait for a timer after mounting, so the first render
 * works with placeholder details.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { cssColor } from '../../shared/color';
import { useNavigator } from '../app/navigation';
import { useImageWorkflow, usePlatform, useTelemetry } from '../app/scope';
import { useLocalizations, usePalette } from '../app/themeContext';
import { readAssetManifest } from '../platform/assets';
import { stackOf } from '../workflow/failure';
import { ImageState } from '../workflow/ImageState';
import { useBannerAd } from './banner';
import { useDialogs } from '../app/DialogStack';
import { DialogLayer } from './dialogs/DialogLayer';
import { type AppInfo, appInfoDelay, appInfoFrom, placeholderAppInfo } from './home/appInfo';
import { FeatureCarousel } from './home/FeatureCarousel';
import { assetUrl } from './home/FeatureTile';
import { HomeReactions } from './home/HomeReactions';
import { useAppActions } from './home/appActions';
import { GearIcon, ShareIcon } from './home/icons';
import { RateHeart } from './home/RateHeart';
import { RoundIconButton } from './home/RoundIconButton';
import { homeSizes } from './home/sizing';
import { templateList } from './home/templateList';
import { showMessageDialog } from './MessageDialog';
import { useNotice } from './Notice';
import { ProgressDialog } from './ProgressDialog';
import { resultScreen } from './screenChunks';
import { shareAnchor } from './result/outwardLinks';

/**
 * Bound to both the load and the error event of the sample picture, so a failed download clears
 * the page's copy too. With the element already gone, the call does nothing.
 */
const removeFirstPaint = () => document.getElementById('first-paint')?.remove();

/** Height of the bottom strip: the banner's place, a 10-unit gap and the button row. */
const bottomStrip = 100;

/**
 * Keeps the window size in state, so that a resize renders the caller again and sizes derived from
 * it are recomputed. The first size is read during the first render, which therefore needs no
 * correction afterwards.
 */
function useViewport() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The home route "/": the feature carousel, the sample picture and the bottom row. It is also the one
 * listener of the image workflow, for as long as the app runs, also while other pages cover it.
 */
export function HomeScreen() {
  const workflow = useImageWorkflow();
  const navigator = useNavigator();
  const platform = usePlatform();
  const telemetry = useTelemetry();
  const palette = usePalette();
  const localizations = useLocalizations();
  const dialogs = useDialogs();
  const viewport = useViewport();
  const sizes = homeSizes(viewport.width, viewport.height);
  // Holds the placeholder until the timer below fires; actions built from it in the meantime see
  // the placeholder values.
  const [appInfo, setAppInfo] = useState<AppInfo>(placeholderAppInfo);
  // A ref and not state: callbacks that finish late read the current value, and changing it causes
  // no render.
  const mounted = useRef(false);
  const { notice, show: showNotice } = useNotice();
  const appActions = useAppActions({ appInfo, isMounted: () => mounted.current, showNotice });
  const bannerHeight = useBannerAd();
  // The snapshot is a boolean, so going from one open dialog to two keeps it true and this hook
  // asks for no new render; only crossing between none and some does.
  const covered = useSyncExternalStore(dialogs.subscribe, () => dialogs.depth > 0);

  // Memoized because the subscription effect depends on this object: a new one on each render
  // would subscribe again each time. A changed palette or localization does build a new one, so
  // dialogs opened later use the current values.
  const reactions = useMemo(
    () =>
      new HomeReactions({
        workflow,
        navigator,
        telemetry,
        palette,
        localizations,
        log: platform.debugLog,
        templates: async (folderKey) => templateList(await readAssetManifest(platform.assets), folderKey),
        readAsset: (path) => platform.assets(path),
        openAppSettings: () => platform.permissions.openAppSettings(),
        ui: {
          openProgress: (onCancel) => {
            // Whatever the run ends in, its result then opens in one step.
            resultScreen.preload().catch(() => undefined);
            // The promise is dropped on purpose, so the caller goes on while the dialog stays
            // open.
            void dialogs.open(() => <ProgressDialog {...(onCancel ? { onCancel } : {})} />, {
              dismissible: false,
              // Back asks the cancel question, as "Cancel" does; a run that cannot be cancelled keeps it.
              onBack: onCancel ?? (() => undefined),
            });
          },
          openMessage: (props) => showMessageDialog(dialogs, props),
          // Dialogs lie above pages, so the topmost dialog goes first; the navigator is asked only
          // when the dialog stack reports that it popped nothing.
          popTop: () => dialogs.popTop() || navigator.pop(),
          // A getter, because this object outlives many dialog and page changes: a plain property
          // would keep the answer from the moment the memo ran.
          get canPop() {
            return dialogs.depth > 0 || navigator.canPop;
          },
        },
      }),
    [workflow, navigator, telemetry, palette, localizations, platform, dialogs],
  );

  useEffect(() => {
    // A state published before this screen listened (a run picked up at start) is handled now.
    let previous = ImageState.initial;
    // Stores the new state before reacting, so a state published while a reaction runs still gets
    // the right predecessor. For states A then B after the start, the calls are react(A, initial)
    // and react(B, A).
    const hear = (state: ImageState) => {
      const predecessor = previous;
      previous = state;
      void reactions.react(state, predecessor);
    };
    const unsubscribe = workflow.subscribe(hear);
    // Without the comparison, an untouched workflow would have its initial state handled as if it
    // were a change.
    if (!workflow.state.equals(previous)) hear(workflow.state);
    return unsubscribe;
  }, [workflow, reactions]);

  // The flag is set here and not just once in the ref, because the cleanup clears it and the
  // effect may run again when a dependency changes.
  useEffect(() => {
    mounted.current = true;
    // A failed consent check is reported to telemetry and does not reach the user. The cleanup
    // cancels the timer, so nothing here starts after an earlier unmount.
    const timer = setTimeout(() => {
      setAppInfo(appInfoFrom(platform.packageInfo));
      platform.advertising
        .checkConsent()
        .catch((error: unknown) => telemetry.reportError(error, stackOf(error)));
    }, appInfoDelay);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [platform, telemetry]);

  return (
    <main
      data-app-version={`${appInfo.version} : ${appInfo.buildNumber}`}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        background: cssColor(palette.backgroundColor),
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <FeatureCarousel
          sizes={sizes}
          covered={covered}
          onPick={(feature, source) => {
            // Started first and not awaited, so the template lookup can run while the user is
            // still choosing a picture, and the pick itself is not held up.
            void reactions.prefetchTemplates(feature);
            workflow.add({ kind: 'PickImageRequested', feature, source, localizations, palette });
          }}
        />
        <img
          src={assetUrl('images/sample_1.webp')}
          srcSet={`${assetUrl('images/sample_1-800.webp')} 800w, ${assetUrl('images/sample_1.webp')} 1080w`}
          sizes="100vw"
          alt="Sample result"
          width={1080}
          height={600}
          fetchPriority="high"
          style={{ display: 'block', width: '100%', height: 'auto' }}
          // The page's own copy from its HTML (index.html), under this screen, is no longer needed.
          onLoad={removeFirstPaint}
          onError={removeFirstPaint}
        />
        <div style={{ height: 150 }} />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          minHeight: bottomStrip,
        }}
      >
        <div data-testid="banner-slot" style={{ height: bannerHeight }} />
        <nav aria-label="App" style={{ display: 'flex', gap: 10, margin: '10px 10px 10px' }}>
          <RoundIconButton label="Rate the app" icon={<RateHeart />} onClick={appActions.rate} />
          <RoundIconButton
            label="Share the app"
            icon={<ShareIcon size={28} />}
            onClick={() => appActions.shareApp(shareAnchor(window.innerWidth, window.innerHeight))}
          />
          <RoundIconButton
            label="Settings"
            icon={<GearIcon size={30} />}
            onClick={() => mounted.current && appActions.openSettings()}
          />
        </nav>
      </div>
      {notice}
      <DialogLayer />
    </main>
  );
}
