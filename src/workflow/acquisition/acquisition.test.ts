/*
 * Tests getting a photo, from permission through picking to cropping, by running the real handlers
 * in a real workflow with faked devices. States, analytics events and crash reports all go into
 * one list, so the tests can check their order relative to each other. Further tests call the
 * permission choice and the permission request directly, covering versions and statuses that would
 * be awkward to reach through a full run.
 */
import { describe, expect, it } from 'vitest';

import { appPalette } from '../../../shared/AppPalette';
import { englishLocalizations } from '../../../shared/Localizations';
import type { ImagePicker, PickerSettings } from '../../platform/camera';
import type { CropperSettings, ImageCropper } from '../../platform/cropper';
import { FixedDeviceInfo } from '../../../test/doubles/device';
import { type Permission, type PermissionStatus } from '../../platform/permissions';
import { FakePermissions } from '../../../test/doubles/permissions';
import type { EventParams, Telemetry } from '../../telemetry/Telemetry';
import type { PhotoSource } from '../../../shared/vocabulary';
import { ImageWorkflow } from '../ImageWorkflow';
import { acquisitionHandlers, ensurePermission } from './acquisition';
import { permissionFor } from './settings';

/** Everything the handler does, in the order it happened. */
type Entry = string;

/**
 * Stands in for telemetry and writes each call as a prefixed line, such as "event Image_Picked" or
 * "crash decode failed". Parameters and stacks go to separate lists, so the order checks stay
 * short; an entry there is undefined when the caller gave none.
 */
class Timeline implements Telemetry {
  readonly entries: Entry[] = [];
  readonly params: (EventParams | undefined)[] = [];
  readonly stacks: (string | undefined)[] = [];

  trackEvent(name: string, params?: EventParams): Promise<void> {
    this.entries.push(`event ${name}`);
    this.params.push(params);
    return Promise.resolve();
  }

  reportError(error: unknown, stack?: string): Promise<void> {
    this.entries.push(`crash ${error instanceof Error ? error.message : String(error)}`);
    this.stacks.push(stack);
    return Promise.resolve();
  }
}

/**
 * For `picked` and `cropped`, leaving the key out means success with a default path, an explicit
 * undefined means the user came back with nothing, and an Error means the call rejects.
 */
interface Setup {
  statuses?: Partial<Record<Permission, PermissionStatus>>;
  answers?: Partial<Record<Permission, PermissionStatus>>;
  version?: number;
  picked?: string | undefined | Error;
  cropped?: string | undefined | Error;
}

/**
 * Runs one pick from request to final state and returns everything recorded. Camera and photos are
 * granted unless the setup says otherwise; storage is not among the defaults.
 */
async function run(source: PhotoSource, setup: Setup = {}) {
  const timeline = new Timeline();
  const permissions = new FakePermissions(
    setup.statuses ?? { camera: 'granted', photos: 'granted' },
    setup.answers,
  );
  const pickerCalls: PickerSettings[] = [];
  const cropperCalls: CropperSettings[] = [];
  const picker: ImagePicker = {
    pick(settings) {
      pickerCalls.push(settings);
      // The `in` test is what keeps an explicit undefined apart from an absent key; a `??` default
      // would turn a cancelled pick into a successful one.
      const picked = 'picked' in setup ? setup.picked : '/temporary/picked.jpg';
      return picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked);
    },
  };
  const cropper: ImageCropper = {
    crop(settings) {
      cropperCalls.push(settings);
      const cropped = 'cropped' in setup ? setup.cropped : '/temporary/cropped.jpg';
      return cropped instanceof Error ? Promise.reject(cropped) : Promise.resolve(cropped);
    },
  };
  const deps = {
    telemetry: timeline,
    device: new FixedDeviceInfo(setup.version),
    permissions,
    picker,
    cropper,
  };
  const workflow = new ImageWorkflow(acquisitionHandlers(deps), (error) => {
    throw error;
  });
  // Subscribed ahead of the settling listener below, so the final state is already in the timeline
  // when `done` resolves.
  workflow.subscribe((state) => timeline.entries.push(`state ${state.status}`));
  let settled!: () => void;
  const done = new Promise<void>((resolve) => (settled = resolve));
  // Any status other than "processing" counts as the end of the run. A handler that never left
  // "processing" would leave `done` pending until the test times out.
  workflow.subscribe((state) => state.status !== 'processing' && settled());
  workflow.add({
    kind: 'PickImageRequested',
    feature: 'cartoon',
    source,
    palette: appPalette,
    localizations: englishLocalizations,
  });
  await done;
  // Let un-awaited events land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { timeline, workflow, permissions, pickerCalls, cropperCalls };
}

describe('PickImageRequested', () => {
  // The exact order is the point here: "processing" comes before any event, and "cropped" is
  // published only after all three events are recorded.
  it('publishes processing, then cropped with both paths and the feature, front camera preferred', async () => {
    const { timeline, workflow, pickerCalls, cropperCalls } = await run('camera');
    expect(timeline.entries).toEqual([
      'state processing',
      'event Picture_Taken_from_Camera',
      'event Image_Picked',
      'event Image_Cropped',
      'state cropped',
    ]);
    expect(workflow.state).toMatchObject({
      status: 'cropped',
      feature: 'cartoon',
      pickedPhotoPath: '/temporary/picked.jpg',
      croppedPhotoPath: '/temporary/cropped.jpg',
    });
    // The front camera preference and full metadata are part of the request to the picker, so they
    // are checked on the settings it received.
    expect(pickerCalls).toEqual([{ source: 'camera', preferredCamera: 'front', requestFullMetadata: true }]);
    expect(cropperCalls).toEqual([
      {
        sourcePath: '/temporary/picked.jpg',
        aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
        initialAspectRatio: 'original',
        lockAspectRatio: true,
        cropShape: 'rectangle',
        output: { format: 'jpeg', quality: 90 },
        toolbarTitle: 'Mirava',
        toolbarColor: 0xff03a9f4,
        toolbarWidgetColor: 0xfff8f8ff,
      },
    ]);
  });

  // Each case ends without a cropped photo, and the lists leave out the leading "processing",
  // which the test body adds. A picker that fails gives two crash lines: first the error itself,
  // then the same "No Image picked" message as a pick that returned nothing. The refusal is set on
  // photos, the permission a gallery pick asks for when no version is known.
  it.each([
    {
      name: 'backing out of the cropper',
      setup: { cropped: undefined },
      entries: [
        'event Picture_Taken_From_Gallery',
        'event Image_Picked',
        'state unknown',
        'crash Cropped file path is null.',
      ],
    },
    {
      name: 'coming back from the gallery without a photo',
      setup: { picked: undefined },
      entries: ['state unknown', 'crash No Image picked, picked model is null'],
    },
    {
      name: 'a picker failure, reported twice',
      setup: { picked: new Error('camera broke') },
      entries: ['crash camera broke', 'state unknown', 'crash No Image picked, picked model is null'],
    },
    {
      name: 'a refused photos permission',
      setup: { statuses: { photos: 'permanentlyDenied' as const } },
      entries: ['state permissionDenied', 'crash Camera or Gallery Permission Denied.'],
    },
  ])('$name', async ({ setup, entries }) => {
    const { timeline, workflow } = await run('gallery', setup);
    expect(timeline.entries).toEqual(['state processing', ...entries]);
    expect(workflow.state.croppedPhotoPath).toBeUndefined();
  });

  // A cropper that throws differs from one that returns nothing: the error is reported before
  // "unknown" is published, and no "Cropped file path is null." follows.
  it('reports a failure after the pick with its stack, then ends in unknown', async () => {
    const { timeline } = await run('gallery', { cropped: new Error('decode failed') });
    expect(timeline.entries).toEqual([
      'state processing',
      'event Picture_Taken_From_Gallery',
      'event Image_Picked',
      'crash decode failed',
      'state unknown',
    ]);
    // The stack text opens with the error's message, so finding it there shows that the thrown
    // error's own stack was passed along.
    expect(timeline.stacks.at(-1)).toContain('decode failed');
  });
});

describe('permissions', () => {
  // The camera permission doesn't depend on the version. For the gallery the boundary lies between
  // 32, which asks for storage, and 33, which asks for photos; an unknown version is treated like
  // 33.
  it.each([
    { source: 'camera', version: 21, permission: 'camera' },
    { source: 'camera', version: undefined, permission: 'camera' },
    { source: 'gallery', version: 33, permission: 'photos' },
    { source: 'gallery', version: 32, permission: 'storage' },
    { source: 'gallery', version: undefined, permission: 'photos' },
  ] as const)('$source on version $version asks for $permission', ({ source, version, permission }) => {
    expect(permissionFor(source, version)).toBe(permission);
  });

  // Only "denied" leads to a request, and only the answer "granted" then counts as held. "limited"
  // is therefore read in two ways: as an existing status it is enough, as an answer to a request
  // it is logged as Permission_Denied. The other refusals return false without asking, even though
  // the fake would have answered "granted".
  it.each([
    { status: 'granted', answer: undefined, held: true, events: [] },
    { status: 'limited', answer: undefined, held: true, events: [] },
    { status: 'denied', answer: 'granted', held: true, events: ['event Permission_Granted'] },
    { status: 'denied', answer: 'denied', held: false, events: ['event Permission_Denied'] },
    { status: 'denied', answer: 'limited', held: false, events: ['event Permission_Denied'] },
    { status: 'denied', answer: undefined, held: false, events: ['event Permission_Denied'] },
    { status: 'permanentlyDenied', answer: 'granted', held: false, events: [] },
    { status: 'restricted', answer: 'granted', held: false, events: [] },
    { status: 'provisional', answer: 'granted', held: false, events: [] },
  ] as const)('status $status answered $answer: held $held', async ({ status, answer, held, events }) => {
    const timeline = new Timeline();
    // With no answer given, the fake gets an empty map, so the case covers a request that brings
    // no grant.
    const permissions = new FakePermissions({ storage: status }, answer ? { storage: answer } : {});
    expect(await ensurePermission({ permissions, telemetry: timeline }, 'storage')).toBe(held);
    expect(timeline.entries).toEqual(events);
    // Checks the asking itself, since a result of false alone can't tell a refused request from
    // one never made.
    expect(permissions.requested).toEqual(status === 'denied' ? ['storage'] : []);
    // Both permission events carry the permission under the key "Permission", with its name
    // prefixed, so storage is sent as 'Permission.storage'.
    if (events.length) expect(timeline.params).toEqual([{ Permission: 'Permission.storage' }]);
  });

  // Carries the no-request rule through the whole workflow: the run stops before the picker, so no
  // picture event appears between "processing" and "permissionDenied".
  it('a permanently refused camera ends in permissionDenied without a dialog or permission event', async () => {
    const { timeline, permissions } = await run('camera', { statuses: { camera: 'permanentlyDenied' } });
    expect(permissions.requested).toEqual([]);
    expect(timeline.entries).toEqual([
      'state processing',
      'state permissionDenied',
      'crash Camera or Gallery Permission Denied.',
    ]);
  });
});
