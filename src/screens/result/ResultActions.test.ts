/*
 * Tests the actions of the result screen (share, download, close, app link and rating) without
 * rendering it. Each test builds its own actions over mock dependencies, runs one or more of them,
 * and then reads the mocks, the telemetry and the busy flags. A download stays pending while its
 * success dialog is open, so tests that reach that dialog must close it before they await the
 * download.
 */
import { describe, expect, it, vi } from 'vitest';

import { recordingDebugLog } from '../../../test/doubles/debugLog';
import { RecordingTelemetry } from '../../../test/doubles/telemetry';
import { outputTypeOf, type Features } from '../../../shared/vocabulary';
import { mimeTypeOf } from '../../platform/files';
import type { ShareOutcome } from '../../platform/share';
import { ResultActions, type ResultActionDeps } from './ResultActions';

/**
 * Builds the actions with dependencies that all succeed; a test overrides just the ones it wants
 * to behave differently. The output type is derived from the feature, so a test names only the
 * feature and its result.
 */
function setup(feature: Features, result: string, overrides: Partial<ResultActionDeps> = {}) {
  const telemetry = new RecordingTelemetry();
  const log = recordingDebugLog();
  // Assigned only when showDownloaded is called, so a test must wait for that call before closing
  // the dialog.
  let closeDialog!: () => void;
  const deps = {
    telemetry,
    log,
    downloadResult: vi.fn((address: string) =>
      Promise.resolve(`/tmp/x${address.includes('gif') ? '.gif' : '.png'}`),
    ),
    saveScreenshot: vi.fn(() => Promise.resolve({ path: '/tmp/shot.png', leftOut: 0 })),
    saveToGallery: vi.fn(() => Promise.resolve()),
    shareFile: vi.fn(() => Promise.resolve<ShareOutcome>('shared')),
    shareApp: vi.fn(() => Promise.resolve<ShareOutcome>('shared')),
    showNotice: vi.fn(),
    systemVersion: vi.fn(() => Promise.resolve<number | undefined>(34)),
    ensurePermission: vi.fn(() => Promise.resolve(true)),
    openStoreListing: vi.fn(() => Promise.resolve()),
    requestReviewPrompt: vi.fn(),
    deleteImages: vi.fn(),
    showDownloaded: vi.fn(() => new Promise<void>((resolve) => (closeDialog = resolve))),
    showFailed: vi.fn(() => Promise.resolve()),
    showIncomplete: vi.fn(() => Promise.resolve()),
    isMounted: () => true,
    anchor: () => ({ x: 1, y: 2, width: 3, height: 4 }),
    ...overrides,
  } satisfies ResultActionDeps;
  // Takes the downloading flag at each redraw callback, which makes the order of changes visible
  // and not just the final state.
  const redraws: boolean[] = [];
  const actions = new ResultActions(deps, { feature, outputType: outputTypeOf(feature), result }, (flags) =>
    redraws.push(flags.downloading),
  );
  // The wrapper reads the variable when it is called. Returning closeDialog itself would hand out
  // the undefined value it has at this point.
  return { actions, deps, telemetry, log, redraws, closeDialog: () => closeDialog() };
}

describe('result actions', () => {
  it('shares a howOld result as its own file and logs its share event', async () => {
    const { actions, deps, telemetry } = setup('howOld', '/documents/r.png');
    await actions.shareImage();
    expect(deps.shareFile).toHaveBeenCalledWith('/documents/r.png', 'image/png', {
      x: 1,
      y: 2,
      width: 3,
      height: 4,
    });
    expect(deps.requestReviewPrompt).toHaveBeenCalledOnce();
    expect(telemetry.eventNames).toEqual(['How_Old_Image_Share']);
  });

  it('shares a look-alike result as a screenshot of the panel', async () => {
    const { actions, deps, log } = setup('celebrity', 'Ada Lovelace');
    // The result here is a name and not a file, so the picture to share has to come from
    // saveScreenshot.
    await actions.shareImage();
    expect(deps.shareFile).toHaveBeenCalledWith('/tmp/shot.png', 'image/png', expect.anything());
    expect(log.lines).toContain('Screenshot saved to /tmp/shot.png');
  });

  it('saves a gif result under a fresh name with the gif extension', async () => {
    const { actions, deps, telemetry, closeDialog } = setup('cartoon', 'https://x/out.gif');
    // Not awaited yet: the download settles only after the dialog closes, so awaiting it here
    // would hang the test.
    const done = actions.download();
    await vi.waitFor(() => expect(deps.showDownloaded).toHaveBeenCalled());
    closeDialog();
    await done;
    // Overrides widen the type of the dependencies, so vi.mocked is used to reach the recorded
    // calls.
    const [path, name] = vi.mocked(deps.saveToGallery).mock.calls[0] ?? [];
    expect(path).toBe('/tmp/x.gif');
    // The saved name is a new one of 36 characters, while the extension follows the downloaded
    // file.
    expect(name).toMatch(/^[0-9a-f-]{36}\.gif$/);
    expect(telemetry.eventNames).toEqual(['Cartoon_Image_Downloaded']);
  });

  it('saves once and shows one dialog when Download is tapped twice, spinning until the dialog closes', async () => {
    const { actions, deps, redraws, closeDialog, telemetry } = setup('howOld', '/documents/r.png');
    const first = actions.download();
    // Called while the first download is still pending, as a quick double tap would do. It must
    // add no save, no dialog and no redraw.
    const second = actions.download();
    await vi.waitFor(() => expect(deps.showDownloaded).toHaveBeenCalled());
    expect(actions.busy.downloading).toBe(true);
    closeDialog();
    await Promise.all([first, second]);
    expect(deps.saveToGallery).toHaveBeenCalledOnce();
    expect(deps.showDownloaded).toHaveBeenCalledOnce();
    // One change to busy and one back: the second tap leaves no trace of its own.
    expect(redraws).toEqual([true, false]);
    expect(telemetry.eventNames).toEqual(['How_old_Image_Downloaded']);
  });

  it('asks for storage below version 33 and ends silently when it is refused', async () => {
    const { actions, deps, telemetry } = setup('howOld', '/documents/r.png', {
      // 32 is the highest version that still has to ask; the default of 34 in setup is past that
      // limit.
      systemVersion: () => Promise.resolve(32),
      ensurePermission: vi.fn(() => Promise.resolve(false)),
    });
    // Can be awaited directly, because a refused permission ends the download before the dialog
    // opens.
    await actions.download();
    expect(deps.ensurePermission).toHaveBeenCalledWith('storage');
    expect(deps.saveToGallery).not.toHaveBeenCalled();
    expect(deps.showDownloaded).not.toHaveBeenCalled();
    // A refusal is the user's choice, so it counts neither as a download event nor as a crash.
    expect([telemetry.events, telemetry.crashes]).toEqual([[], []]);
  });

  it.each([
    [
      'a download that gave no file',
      'cartoon',
      'https://x/out.png',
      { downloadResult: () => Promise.resolve('') },
    ],
    [
      'a capture that failed',
      'celebrity',
      'Ada Lovelace',
      { saveScreenshot: () => Promise.reject(new Error('capture failed')) },
    ],
  ] as const)('tells of %s instead of saving or sharing nothing', async (_, feature, result, failing) => {
    // The two rows fail in different ways, one with an empty path and the other with a rejection,
    // and both must end in the same message.
    const { actions, deps } = setup(feature, result, failing);
    await actions.download();
    await actions.shareImage();
    expect(deps.saveToGallery).not.toHaveBeenCalled();
    expect(deps.shareFile).not.toHaveBeenCalled();
    expect(deps.showDownloaded).not.toHaveBeenCalled();
    // Once for the download and once for the share.
    expect(deps.showFailed).toHaveBeenCalledTimes(2);
    expect([actions.busy.downloading, actions.busy.sharing]).toEqual([false, false]);
  });

  it('says that pictures were left out instead of "Image Downloaded", on a save and on a share', async () => {
    const { actions, deps, telemetry } = setup('celebrity', 'Ada Lovelace', {
      saveScreenshot: () => Promise.resolve({ path: '/tmp/shot.png', leftOut: 1 }),
    });
    // Ends without closeDialog, since the incomplete notice, which resolves at once here, takes
    // the place of the success dialog.
    await actions.download();
    expect(deps.saveToGallery).toHaveBeenCalledWith('/tmp/shot.png');
    expect(deps.showDownloaded).not.toHaveBeenCalled();
    // The flag tells the two cases apart: true after a save, false after a share.
    expect(deps.showIncomplete).toHaveBeenCalledWith(true);
    await actions.shareImage();
    expect(deps.shareFile).toHaveBeenCalledOnce();
    expect(deps.showIncomplete).toHaveBeenLastCalledWith(false);
    // An incomplete picture was still saved and shared, so both events are logged as usual.
    expect(telemetry.eventNames).toEqual(['Celebrity_Image_Downloaded', 'Celebrity_Image_Share']);
  });

  it('reports a failed share and returns to idle', async () => {
    const { actions, deps, telemetry } = setup('howOld', '/documents/r.png', {
      shareFile: () => Promise.reject(new Error('no share sheet')),
    });
    await actions.shareImage();
    // The rejection is caught inside shareImage and recorded, so the await above does not throw.
    expect(telemetry.crashes.map((c) => String(c.error))).toEqual(['Error: no share sheet']);
    expect(actions.busy.sharing).toBe(false);
    // The picture was made: what the share sheet does with it is the user's own business.
    expect(deps.showFailed).not.toHaveBeenCalled();
  });

  it('does not start App Link while an image share runs', async () => {
    // Keeps the image share open until the test calls finish, which holds the actions busy in
    // between.
    let finish!: () => void;
    const { actions, deps } = setup('howOld', '/documents/r.png', {
      shareFile: () => new Promise<ShareOutcome>((resolve) => (finish = () => resolve('shared'))),
    });
    const share = actions.shareImage();
    // finish exists only once shareFile has been called, and that may happen some steps after
    // shareImage starts.
    await vi.waitFor(() => expect(finish).toBeDefined());
    await actions.shareAppLink();
    expect(deps.shareApp).not.toHaveBeenCalled();
    // Lets the pending share complete, so that awaiting it can end.
    finish();
    await share;
  });

  it.each([
    ['howOld', '/documents/r.png', 1],
    ['cartoon', 'https://x/out.png', 0],
    ['celebrity', 'Ada Lovelace', 0],
  ] as const)('closing after %s sends the delete request %i times', (feature, result, times) => {
    // Only the first row has a result that is a file of the app. The others hold a web address and
    // a name, and send no delete request.
    const { actions, deps, log } = setup(feature, result);
    actions.close();
    // The log lines are the same for all three rows; only the number of requests differs.
    expect(log.lines).toEqual(['#### Result View Closed ####', '#### Image Deleted ####']);
    expect(deps.deleteImages).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['an image shared through the share sheet', 'image', 'shared', []],
    ['an image saved where no share sheet exists', 'image', 'saved', ['Image saved']],
    ['the app link shared through the share sheet', 'link', 'shared', []],
    ['the app link copied where no share sheet exists', 'link', 'copied', ['Link copied']],
  ] as const)('says what happened to %s', async (_case, what, outcome, notices) => {
    // Both share functions give the row's outcome, and the row's second value picks which action
    // is run.
    const { actions, deps } = setup('cartoon', 'https://x/out.png', {
      shareFile: () => Promise.resolve(outcome),
      shareApp: () => Promise.resolve(outcome),
    });
    await (what === 'image' ? actions.shareImage() : actions.shareAppLink());
    // Only the text of each notice is compared. An outcome of "shared" expects none, as the share
    // sheet was there for the user to see.
    expect(vi.mocked(deps.showNotice).mock.calls.map(([text]) => text)).toEqual(notices);
  });

  it('shares the app link, logs App_Link_Shared and asks for the review prompt', async () => {
    const { actions, deps, telemetry } = setup('howOld', '/documents/r.png');
    await actions.shareAppLink();
    expect(deps.shareApp).toHaveBeenCalledOnce();
    expect(telemetry.eventNames).toEqual(['App_Link_Shared']);
    expect(deps.requestReviewPrompt).toHaveBeenCalledOnce();
  });

  it.each([
    ['opened', () => Promise.resolve(), []],
    ['could not be opened', () => Promise.reject(new Error('no store')), ['Error: no store']],
  ])('logs the store event from Rate Us when the listing %s', async (_, openStoreListing, crashes) => {
    const { actions, telemetry } = setup('howOld', '/documents/r.png', { openStoreListing });
    // Must resolve in both rows: a listing that fails to open is recorded as a crash and not
    // thrown to the caller.
    await actions.rate();
    // The event is expected even when the listing could not be opened.
    expect(telemetry.eventNames).toEqual(['Store_Open_To_Provide_Review']);
    expect(telemetry.crashes.map((crash) => String(crash.error))).toEqual(crashes);
  });

  // The extension is matched whatever its case, and a path without one falls back to the general
  // binary type.
  it.each([
    ['/t/a.png', 'image/png'],
    ['/t/a.GIF', 'image/gif'],
    ['/t/a', 'application/octet-stream'],
  ])('names the MIME type of %s', (path, type) => expect(mimeTypeOf(path)).toBe(type));
});
