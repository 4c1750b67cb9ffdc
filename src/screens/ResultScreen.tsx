/*
 * Shows one finished result and runs the actions on it. The fields come either from a kept result
 * in the route argument or from the live workflow state, and after that both are drawn alike: a
 * name goes to the look-alike panel, a picture to a zoomable view that can switch to the user's
 * photo. The buttons share a single ResultActions object, built on first use, which reaches the
 * screen through callbacks and reports its progress through the busy flags. Leaving the screen
 * closes that object.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RouteResultArgument } from '../app/navigation';
import { useNavigator } from '../app/navigation';
import { useAppScope, useImageWorkflow, useReviewPrompt, useWorkflowState } from '../app/scope';
import type { OutputType } from '../../shared/vocabulary';
import { useBannerAd } from './banner';
import { useDialogs } from '../app/DialogStack';
import { GradientButton } from './GradientButton';
import { useNotice } from './Notice';
import { dialogTitle, outcomeDialogs } from './home/statusDialogs';
import { showMessageDialog } from './MessageDialog';
import { comparesWithPhoto } from './result/compare';
import { CompareButton } from './result/CompareButton';
import { LookAlikePanel } from './result/LookAlikePanel';
import { Picture } from './result/Picture';
import { pictureReadAddress } from './result/pictureSources';
import { type ResultActionDeps, ResultActions, type ResultBusyFlags } from './result/ResultActions';
import { resultActionPlatform } from './result/resultActionPlatform';
import { shareAnchor } from './result/outwardLinks';
import { Spinner } from './result/Spinner';
import { ZoomableImage } from './result/ZoomableImage';
import './result/result.css';

export interface ResultScreenProps {
  /**
   * A string is the result itself, and its other fields are read from the workflow state; an
   * object carries `kept`, which brings those fields along.
   */
  readonly result: RouteResultArgument;
}

// Some found pictures live on hosts that let the app not read them: the file marks their places.
const incompleteSaved = 'Image saved, but some pictures could not be included';
const incompleteShared = 'Image shared, but some pictures could not be included';

/**
 * The flags before any action has run; ResultActions replaces them through setBusy.
 */
const idle: ResultBusyFlags = { sharing: false, downloading: false, rating: false };

/** The "/result" route: the finished result with share, download, rate and app-link actions. */
export function ResultScreen({ result: argument }: ResultScreenProps) {
  const scope = useAppScope();
  const workflow = useImageWorkflow();
  const reviewPrompt = useReviewPrompt();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // Filled only while the look-alike panel is drawn, so it stays null for picture results. It is
  // handed on as a function, so the element is looked up when it is needed and not when the
  // actions are built.
  const panel = useRef<HTMLDivElement>(null);
  // A ref and not state: an action that ends after a wait must read the present value, and a
  // captured state value would be stale by then.
  const mounted = useRef(true);
  // Keeps the instance across renders, so a tap made during a download reaches the same object
  // that is running it.
  const created = useRef<ResultActions | undefined>(undefined);
  const [busy, setBusy] = useState<ResultBusyFlags>(idle);
  // The finished run's fields; the look-alike pictures arrive in a later state than the name.
  const state = useWorkflowState();
  // Stays 0 until a banner shows; the banner place at the bottom then gets no inline height.
  const bannerHeight = useBannerAd();
  const { notice, show: showNotice } = useNotice();

  // A result kept on the device has files of its own, which the screen must not delete: a picture, or a
  // look-alike's name with its photo and found pictures.
  const kept = typeof argument === 'string' ? undefined : argument.kept;
  // A kept picture wins over a kept name: with picturePath 'a.png' the result is that path, and
  // with only the name 'Ann' it is 'Ann', which the next choice of outputType then treats as text.
  const result = kept ? (kept.picturePath ?? kept.name ?? '') : (argument as string);
  const feature = kept ? kept.feature : state.feature;
  // A kept result is never of type 'url': it is either a file on the device or a name. This value
  // picks the view below and also tells ResultActions what kind of result it holds.
  const outputType: OutputType = kept ? (kept.picturePath ? 'localPath' : 'string') : state.outputType;
  const photoPath = kept ? kept.photoPath : state.croppedPhotoPath;
  // Can still be undefined while a run's pictures are on their way; the panel then gets an empty
  // list and is drawn again when the state changes.
  const pictureLinks = kept ? kept.pictureLinks : state.pictureLinks;
  const [comparing, setComparing] = useState(false);
  // Undefined either when the feature has no comparison or when there is no photo. Both cases drop
  // the second picture layer and the compare button together, so the button cannot uncover an
  // empty layer.
  const comparedPhoto = comparesWithPhoto(feature) ? photoPath : undefined;
  // Made at the first tap (or on closing), with the run's fields as they are then.
  const actions = useCallback((): ResultActions => {
    if (created.current) return created.current;
    const deps: ResultActionDeps = {
      ...resultActionPlatform(scope, () => panel.current),
      requestReviewPrompt: () => reviewPrompt.add({ kind: 'ReviewPromptRequested' }),
      deleteImages: () => {
        // ResultActions is not told whether its result is kept, so the difference is made here: a
        // run's images are given up through a workflow event, while for a kept result the call
        // does nothing.
        if (!kept) workflow.add({ kind: 'DeleteImageRequested' });
      },
      showDownloaded: () =>
        showMessageDialog(dialogs, {
          title: dialogTitle,
          message: 'Image Downloaded',
          first: { label: 'Ok', action: (close) => close() },
        }),
      // `saved` tells the two outcomes apart: true after a download, false after a share.
      showIncomplete: (saved) =>
        showMessageDialog(dialogs, {
          title: dialogTitle,
          message: saved ? incompleteSaved : incompleteShared,
          first: { label: 'Ok', action: (close) => close() },
        }),
      // Uses the wording of the home screen's unknown outcome; if that entry has no message, the
      // dialog opens with an empty text.
      showFailed: () =>
        showMessageDialog(dialogs, {
          title: dialogTitle,
          message: outcomeDialogs.unknown?.message ?? '',
          first: { label: 'Ok', action: (close) => close() },
        }),
      isMounted: () => mounted.current,
      showNotice,
      // Measured at the call, so a window resized or turned since the first tap still gives a
      // fitting anchor.
      anchor: () => shareAnchor(window.innerWidth, window.innerHeight),
    };
    // Passing setBusy is what makes the spinners appear: the object sets the flags and the screen
    // only draws them.
    created.current = new ResultActions(deps, { feature, outputType, result }, setBusy);
    return created.current;
  }, [scope, reviewPrompt, workflow, dialogs, feature, outputType, result, kept, showNotice]);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup also runs when `actions` changes
    // while the screen stays. Without this line isMounted would answer false from then on.
    mounted.current = true;
    return () => {
      // Cleared before close(), so whatever asks isMounted during or after the closing is already
      // told that the screen is gone.
      mounted.current = false;
      // Goes through actions() and not the ref, so a result that was only looked at, with no
      // button tapped, still gets an object whose close() runs.
      actions().close();
    };
  }, [actions]);

  // Rating is left out: only sharing and downloading put the look-alike panel into its capturing
  // state.
  const capturing = busy.sharing || busy.downloading;
  return (
    <main className="screen result-screen">
      <button type="button" className="result-back" aria-label="Back" onClick={() => navigator.pop()}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <div className="result-body">
        <section className={`result-view result-view-${outputType}`}>
          {outputType === 'string' ? (
            <LookAlikePanel
              ref={panel}
              feature={feature}
              name={result}
              pictureLinks={pictureLinks ?? []}
              croppedPhotoPath={photoPath}
              files={scope.platform.files}
              readAddress={(link) => pictureReadAddress(link, scope.config.imageProxyURL, location.origin)}
              capturing={capturing}
            />
          ) : (
            <>
              <ZoomableImage>
                {/* Both stay loaded, so a hold shows the photo at once and the result comes back as it was. */}
                <div className="result-layer" hidden={comparing}>
                  {outputType === 'url' ? (
                    <Picture key={result} url={result} alt="Your result" className="result-picture" />
                  ) : (
                    <Picture
                      key={result}
                      path={result}
                      files={scope.platform.files}
                      alt="Your result"
                      className="result-picture"
                    />
                  )}
                </div>
                {comparedPhoto && (
                  <div className="result-layer" hidden={!comparing}>
                    <Picture
                      key={comparedPhoto}
                      path={comparedPhoto}
                      files={scope.platform.files}
                      alt="Your photo"
                      className="result-picture"
                    />
                  </div>
                )}
              </ZoomableImage>
              {comparedPhoto && <CompareButton onHold={setComparing} />}
            </>
          )}
        </section>
        <div className="result-actions">
          <GradientButton
            label="Image"
            width={170}
            action={() => void actions().shareImage()}
            icon={busy.sharing ? <Spinner size={20} /> : <ShareIcon />}
          />
          <GradientButton
            label="Download"
            width={170}
            action={() => void actions().download()}
            icon={busy.downloading ? <Spinner size={20} /> : <DownloadIcon />}
          />
          <GradientButton
            label="Rate Us"
            width={170}
            action={() => void actions().rate()}
            icon={
              <span className="rate-icons" aria-hidden="true">
                <img src="images/heart.webp" alt="" height={28} />
                <img src="images/star.webp" alt="" height={28} />
              </span>
            }
          />
          <GradientButton
            label="App Link"
            width={170}
            action={() => void actions().shareAppLink()}
            icon={<ShareIcon />}
          />
        </div>
        <div style={{ height: 50 }} />
      </div>
      {notice}
      <div
        className="banner-place"
        data-testid="banner-place"
        aria-hidden="true"
        style={bannerHeight > 0 ? { height: bannerHeight } : undefined}
      />
    </main>
  );
}

/**
 * Drawn at 20 by 20, the size also given to the spinner that replaces it on the "Image" button
 * while sharing.
 */
function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <g fill="currentColor">
        <circle cx="18" cy="5" r="3" />
        <circle cx="6" cy="12" r="3" />
        <circle cx="18" cy="19" r="3" />
      </g>
      <path d="M8.6 10.7 15.4 6.3M8.6 13.3l6.8 4.4" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * Has the same 20 by 20 size as the spinner that stands in for it during a download.
 */
function DownloadIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 3v12m-5-5 5 5 5-5M5 20h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}
