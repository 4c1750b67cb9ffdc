/*
 * Takes a photo from a home screen tile through the file chooser and the cropper, on to the
 * template picker or to the dialog that ends a failed attempt. The grouped tests compare the
 * screen with what `services` recorded: event names, crashes and calls. Records can arrive later
 * than the screen changes, so they are polled before anything is concluded from their order or
 * absence. The last test has no such recorder and collects event names from the page's own
 * requests.
 */
import { companionTest, expect, shot, tapTile as tap, test } from './fixtures';
import { facePhoto } from './flow';

const photo = facePhoto('grace_hopper.jpg');

test.describe('home screen in the built app', () => {
  test('a gallery photo is cropped and the cartoon templates are offered in numeric order', async ({
    page,
    services,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Make me Cartoon' })).toBeAttached();
    await shot(page, 'home');
    // The wait for the chooser starts before the tap; started afterwards, it could miss the event
    // and hang.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Make me Cartoon', 'Gallery');
    await (await chooser).setFiles(photo);
    const crop = page.getByRole('dialog', { name: 'Mirava' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
    await shot(page, 'crop-view');
    await crop.getByRole('radio', { name: 'Square' }).click();
    await crop.getByRole('button', { name: 'Done' }).click();

    await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
    // `evaluateAll` returns the cells in document order, and `toEqual` compares order too, so a
    // sixth template or a swapped pair fails.
    const paths = await page
      .locator('[data-path]')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-path')));
    expect(paths).toEqual(['1', '2', '3', '4', '5'].map((n) => `images/cartoon/${n}.webp`));
    // `decode` settles once the last picture can be painted and rejects if it cannot, so the
    // screenshot does not catch a blank cell.
    await page
      .locator('[data-path] img')
      .last()
      .evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'template-picker');
    // `arrayContaining` ignores order and further events; only the presence of these three is
    // checked.
    await expect
      .poll(() => services.eventNames())
      .toEqual(expect.arrayContaining(['Picture_Taken_From_Gallery', 'Image_Picked', 'Image_Cropped']));

    // Back from the picker leads to the home screen, not to the cropper again: no dialog may be
    // left.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Select' })).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('backing out of the cropper ends in the error dialog, after "Image_Picked" and without "Image_Cropped"', async ({
    page,
    services,
  }) => {
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Velmora like?', 'Gallery');
    await (await chooser).setFiles(photo);
    await page.getByRole('dialog', { name: 'Mirava' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('We encountered an error.');
    // Leaving the cropper is reported as a crash with this text. Waiting for it first gives the
    // event list time to fill before it is read.
    await expect.poll(() => services.crashes()).toContain('Error: Cropped file path is null.');
    const events = services.eventNames();
    expect(events).toContain('Image_Picked');
    expect(events).not.toContain('Image_Cropped');
    // `indexOf` gives -1 for a missing event, which is never greater than the index of
    // "Image_Picked", so this also proves that "Unknown_Error" was logged.
    expect(events.indexOf('Unknown_Error')).toBeGreaterThan(events.indexOf('Image_Picked'));
  });

  test('a picked file that is not a picture ends in the error dialog without a crop view, and the next photo crops', async ({
    page,
    services,
  }) => {
    await page.goto('/');
    // All three claim to be JPEG by name and type: no bytes, plain text, and an SVG, which a
    // browser could draw but which must be refused too.
    for (const [name, content] of [
      ['empty.jpg', ''],
      ['notes.jpg', 'hello, not a photo'],
      [
        'drawing.jpg',
        '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><rect width="9" height="9"/></svg>',
      ],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Make me Cartoon', 'Gallery');
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(content) });
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('We encountered an error.');
      // Counted at once, while the error dialog is up, so a crop view open at the same time would
      // show.
      expect(await page.getByRole('button', { name: 'Done' }).count()).toBe(0);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // The dialog has to be gone before the next round taps the tile again.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await expect
      .poll(() => services.crashes().filter((crash) => crash.startsWith('UnreadablePictureError')))
      .toHaveLength(3);
    // Has to come before the good photo below, whose crop is allowed to log this event.
    expect(services.eventNames()).not.toContain('Image_Cropped');

    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Make me Cartoon', 'Gallery');
    await (await chooser).setFiles(photo);
    await page.getByRole('dialog', { name: 'Mirava' }).getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
  });

  test('a face run on the cropped photo that finds no face ends in its dialog, "No_Faces_Found" after it', async ({
    page,
    services,
  }) => {
    // An empty array is the face service's answer for no faces. It is set before the run that asks
    // for it.
    services.on('/face/detect', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'application/json' }, body: '[]' }),
    );
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Velmora like?', 'Gallery');
    await (await chooser).setFiles(photo);
    await page.getByRole('dialog', { name: 'Mirava' }).getByRole('button', { name: 'Done' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText("We couldn't detect any faces in the image you provided.");
    const request = services.calls.find((call) => call.path === '/face/detect');
    // If no call was made, the fallback `{}` fails the match with a readable difference instead of
    // a parse error. The anchored pattern also rules out a `data:` prefix before the encoded
    // photo.
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({
      Image: { Bytes: expect.stringMatching(/^\/9j\//) },
    });
    await shot(page, 'no-face-dialog');
    // The event belongs to closing the dialog, so its absence is checked before "Ok" and its
    // arrival after.
    expect(services.eventNames()).not.toContain('No_Faces_Found');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => services.eventNames()).toContain('No_Faces_Found');
  });
});

// The privacy page is the companion server's own, so this runs on the server as users reach it.
companionTest(
  "the settings sheet opens the server's privacy page, which says where the photo goes",
  async ({ page }) => {
    const events: string[] = [];
    // Attached before the first navigation, so that no early post is missed.
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().includes('/telemetry')) return;
      // A post may carry one record or an array of them; wrapping and flattening makes a plain
      // list of either, `{a}` and `[{a}, {b}]` alike.
      const posted = [request.postDataJSON() as unknown].flat() as { kind?: string; name?: string }[];
      // Records of another kind yield an empty array and so drop out.
      events.push(...posted.flatMap((record) => (record.kind === 'event' ? [String(record.name)] : [])));
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const popup = page.waitForEvent('popup');
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Privacy Policy' })
      .click();
    const privacy = await popup;
    await expect(privacy.getByRole('heading', { name: 'What happens to your photo' })).toBeVisible();
    // Only the path is compared, so the test holds whatever host and port the server uses.
    expect(new URL(privacy.url()).pathname).toBe('/privacy');
    await expect(privacy.getByText('Face analysis runs on this server')).toBeVisible();
    await expect.poll(() => events).toContain('Privacy_Policy');
  },
);
