/*
 * Checks how finished results are kept on the device, first through `ResultHistory` alone and then
 * through `keepFinishedResults`, which listens to a workflow and calls the history. Files and
 * index live in memory and each case builds its own, so what one case keeps is not seen by the
 * next. A kept result is an index record plus copied files, and the cases check that both appear
 * and vanish together. The workflows have no handlers: states are emitted by hand, with
 * `processing` before `drawingCompleted`. Keeping goes on after an emit returns, so its effects
 * are polled for.
 */
import { describe, expect, it } from 'vitest';

import { keepFinishedResults } from '../../src/app/keepResults';
import { RecordingTelemetry } from '../doubles/telemetry';
import { ImageWorkflow } from '../../src/workflow/ImageWorkflow';
import { ResultHistory } from '../../src/workflow/resultHistory';
import { MemoryFileStore } from '../doubles/files';
import { MemoryRecordStore } from '../doubles/recordStore';

/**
 * The picture, the photo and the drawing in `setUp` have different bytes, so comparing contents
 * shows which source a copy was made from.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const photo = new Uint8Array([0xff, 0xd8, 0xff]);

function setUp() {
  const files = new MemoryFileStore();
  files.files.set('/temporary/cropped.jpg', photo);
  files.files.set('/documents/drawing.png', new Uint8Array([7, 7]));
  const index = new MemoryRecordStore<unknown>();
  const fetched: string[] = [];
  let clock = 1_700_000_000_000;
  const history = new ResultHistory({
    files,
    index,
    fetchPicture: (address) => {
      fetched.push(address);
      return Promise.resolve(picture);
    },
    // Each reading is a second later than the last, so results kept one after another get
    // different, rising times and their order does not depend on the speed of the test.
    now: () => (clock += 1000),
  });
  return { files, index, history, fetched };
}

/**
 * The `url` output type sends the picture through `fetchPicture`, while the photo is copied from
 * the file store. `as const` keeps the literal types that `keep` expects.
 */
const cartoon = {
  feature: 'cartoon',
  outputType: 'url',
  result: 'https://img.test/out.png?sig=1',
  croppedPhotoPath: '/temporary/cropped.jpg',
} as const;

describe('ResultHistory', () => {
  it('keeps a generated picture and a copy of its photo in the documents folder, newest first', async () => {
    const { files, history, fetched } = setUp();
    const first = await history.keep(cartoon);
    const second = await history.keep({
      feature: 'howOld',
      outputType: 'localPath',
      result: '/documents/drawing.png',
    });
    // One address for two results: the second is a `localPath`, whose picture is read from the
    // file store without a fetch.
    expect(fetched).toEqual(['https://img.test/out.png?sig=1']);
    // The two numbers have fixed widths, 15 and 4 digits, so the names sort as text in the same
    // order as their numbers.
    expect(first?.picturePath).toMatch(/^\/documents\/kept-\d{15}-\d{4}\.png$/);
    expect(first?.photoPath).toMatch(/^\/documents\/kept-.*-photo\.jpg$/);
    expect(await files.read(first.picturePath!)).toEqual(picture);
    expect(await files.read(first.photoPath!)).toEqual(photo);
    expect(await files.read(second.picturePath!)).toEqual(new Uint8Array([7, 7]));
    expect((await history.list()).map((kept) => kept.feature)).toEqual(['howOld', 'cartoon']);
  });

  it("keeps a look-alike's name and photo, then the pictures found for it", async () => {
    const { files, history, fetched } = setUp();
    const kept = await history.keep({
      feature: 'celebrity',
      outputType: 'string',
      result: 'Ada Lovelace',
      croppedPhotoPath: '/temporary/cropped.jpg',
    });
    // For the `string` output type the result is itself the name, so there is nothing to fetch and
    // no picture path, but the photo is still copied.
    expect(fetched).toEqual([]);
    expect(kept.picturePath).toBeUndefined();
    expect(await files.read(kept.photoPath!)).toEqual(photo);
    await history.setPictureLinks(kept.id, ['https://pictures.test/1.jpg']);
    // Spreading `kept` checks that adding the links changes no other field of the stored record.
    expect(await history.list()).toEqual([
      { ...kept, name: 'Ada Lovelace', pictureLinks: ['https://pictures.test/1.jpg'] },
    ]);
  });

  it('deletes one result with its files, then all the others', async () => {
    const { files, history, index } = setUp();
    const first = await history.keep(cartoon);
    // The same input kept twice must give separate copies. If the two shared files, removing the
    // first would take away the second's picture and photo.
    await history.keep(cartoon);
    await history.keep({ feature: 'wanted', outputType: 'localPath', result: '/documents/drawing.png' });
    const before = [...files.files.keys()];
    await history.remove(first!.id);
    // Compares with the full list from before, so a file too many is noticed as well as one too
    // few: exactly the first result's picture and photo may be gone.
    expect([...files.files.keys()]).toEqual(
      before.filter((path) => path !== first!.picturePath && path !== first!.photoPath),
    );
    expect(await history.list()).toHaveLength(2);
    await history.removeAll();
    expect([...files.files.keys()].filter((path) => path.includes('kept-'))).toEqual([]);
    expect(index.records.size).toBe(0);
    // The run's own files are the result screen's to delete.
    expect(files.files.has('/temporary/cropped.jpg')).toBe(true);
  });

  it('leaves no file behind when the index refuses', async () => {
    const { files, history, index } = setUp();
    // Set after `setUp`, so only the index fails while the file store goes on working. `keep` has
    // to delete what it has copied before it passes the error on, as no record would lead to those
    // files later.
    index.mode = 'failing';
    await expect(history.keep(cartoon)).rejects.toThrow('The device store is unavailable');
    expect([...files.files.keys()].filter((path) => path.includes('kept-'))).toEqual([]);
  });

  it('skips index entries it cannot read', async () => {
    const { history, index } = setUp();
    await history.keep(cartoon);
    // A record with an unknown feature and no other fields. `list` leaves it out instead of
    // rejecting, so one bad entry does not hide the good ones.
    index.records.set('000000000000000-0000', { feature: 'selfie' });
    expect((await history.list()).map((kept) => kept.feature)).toEqual(['cartoon']);
  });
});

describe('keepFinishedResults', () => {
  it('keeps each finished result once, only while the switch is on, and adds the pictures found later', async () => {
    // The workflow hands errors to this callback, and throwing here keeps them from passing
    // unnoticed.
    const workflow = new ImageWorkflow({}, (error) => {
      throw error;
    });
    const kept: string[] = [];
    const links: [string, readonly string[]][] = [];
    let on = false;
    const telemetry = new RecordingTelemetry();
    keepFinishedResults({
      workflow,
      history: {
        // The id follows the number of results kept so far: the second cartoon becomes `k1` and
        // Ada `k2`, which is the id the links must arrive under.
        keep: (finished) => {
          kept.push(finished.result);
          return Promise.resolve({ id: `k${kept.length}`, feature: finished.feature, keptAt: 0 });
        },
        setPictureLinks: (id, found) => (links.push([id, found]), Promise.resolve()),
        // Removal belongs to a switch turned off while a copy is being made. That does not happen
        // here, so a call would be a mistake and is rejected.
        remove: () => Promise.reject(new Error('nothing is removed while the switch stays on')),
      },
      // A function and not a value, so the switch is read when it is needed and turning it takes
      // effect without subscribing again.
      keepsResults: () => on,
      telemetry,
    });
    // The completing state names no feature, so the kept result has to take it from the
    // `processing` state before it.
    const finish = (result: string, feature: 'cartoon' | 'celebrity' = 'cartoon') => {
      workflow.emit({ status: 'processing', feature });
      workflow.emit({ status: 'drawingCompleted', result });
    };
    finish('https://img.test/1.png');
    // Pictures for a result that was not kept are not kept either.
    workflow.emit({ pictureLinks: ['https://img.test/x.png'] });
    on = true;
    finish('https://img.test/2.png');
    finish('Ada', 'celebrity');
    // The home screen clears the status as soon as the name is shown; the pictures come after.
    workflow.emit({ status: 'clear' });
    workflow.emit({ pictureLinks: ['https://img.test/ada.png'] });
    // Only Ada's links arrive. Those emitted while the switch was off had no kept result to belong
    // to, and the clear in between must not lose the id `k2`.
    await expect.poll(() => links).toEqual([['k2', ['https://img.test/ada.png']]]);
    expect(kept).toEqual(['https://img.test/2.png', 'Ada']);
    await expect.poll(() => telemetry.eventNames).toEqual(['Result_Kept', 'Result_Kept']);
  });
});

describe('switching off while a result is being kept', () => {
  it('deletes the copy as soon as it is made', async () => {
    const { history, files, index } = setUp();
    const workflow = new ImageWorkflow({}, (error) => {
      throw error;
    });
    let on = true;
    let release!: () => void;
    // An object whose prototype is the real history: `keep` is replaced, while `remove` and the
    // rest are inherited and work on the same files and index.
    const slow: typeof history = Object.create(history) as typeof history;
    slow.keep = async (finished) => {
      // Holds the call until the test lets it go on, which leaves time to turn the switch off
      // before any file is copied.
      await new Promise<void>((resolve) => (release = resolve));
      return history.keep(finished);
    };
    keepFinishedResults({
      workflow,
      history: slow,
      keepsResults: () => on,
      telemetry: new RecordingTelemetry(),
    });
    workflow.emit({ status: 'processing', feature: 'cartoon' });
    workflow.emit({
      status: 'drawingCompleted',
      result: 'https://img.test/out.png',
      croppedPhotoPath: '/temporary/cropped.jpg',
    });
    // `release` gets its value once `keep` has been called, so waiting for it shows that the
    // keeping is under way.
    await expect.poll(() => release).toBeDefined();
    on = false;
    // The real `keep` has not started yet, so there is nothing to delete here. The copy made after
    // `release()` comes too late for this sweep, and `keepFinishedResults` has to remove it on
    // finding the switch off.
    await history.removeAll();
    release();
    await expect.poll(() => index.records.size).toBe(0);
    await expect.poll(() => [...files.files.keys()].filter((path) => path.includes('kept-'))).toEqual([]);
  });
});
