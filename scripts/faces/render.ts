// Renders the app's face pictures into public/images and checks every face-swap template with the
// local face model. Run with `npm run faces`; the outputs are checked in.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { cartoonise, cutHead, stack, tintMonochrome, type HeadShape } from './compose.ts';
import { createFaceDetector, type DetectedFace } from './detector.ts';
import { ageCard, stylishCard, type StylishKind } from './illustrations.ts';
import * as scenes from './scenes.ts';
import { SIDE, type Geo, type Scene } from './scenes.ts';
import { sources, unpackSources, type SourceName } from './sources.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const images = join(root, 'public/images');
/**
 * Sits inside node_modules, so unpacked source material stays out of public/images and can be
 * deleted without losing any rendered output.
 */
const cache = join(root, 'node_modules/.cache/mirava-faces');

/** Folders whose pictures the face-swap model receives as its target face. */
export const swapFolders = ['look_like', 'country_style', 'festival_style', 'cartoon'] as const;

/**
 * One picture waiting to be written. The PNG is the finished artwork, and compression happens
 * once, in the last loop of main. An empty `from` marks project art: credits then prints "drawn
 * (project art)" instead of a source.
 */
interface Output {
  readonly file: string;
  readonly from: readonly SourceName[];
  readonly what: string;
  readonly png: Buffer;
}

/**
 * Walks down the quality ladder and stops at the first result that fits, so a picture of 75,000
 * bytes at 85 never reaches 78. The size limit is a goal, not a guarantee: the result at quality
 * 62 is returned even when it is larger than maxBytes.
 */
async function webp(png: Buffer, maxBytes = 80_000): Promise<Buffer> {
  for (const quality of [85, 78, 70, 62]) {
    const out = await sharp(png).webp({ quality, effort: 6 }).toBuffer();
    if (out.length <= maxBytes || quality === 62) return out;
  }
  // The loop returns at 62 at the latest; this line only satisfies the compiler, which cannot see
  // that.
  throw new Error('unreachable');
}

function largest(faces: readonly DetectedFace[], name: string): DetectedFace {
  // Sorting a copy leaves the detector's readonly list alone. Box entries 2 and 3 are width and
  // height, so the order is by area, and index 0 of an empty list is undefined, which the next
  // line turns into an error naming the picture.
  const face = [...faces].sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3])[0];
  if (!face) throw new Error(`No face found in the source picture ${name}`);
  return face;
}

/**
 * Works in two phases: every picture is first rendered into memory, then all are encoded, written
 * and checked. The helpers inside are closures over `photo`, `faceOf` and `shapes`, so those must
 * be complete before the first costume or portrait call.
 */
async function main(): Promise<void> {
  const paths = unpackSources(cache);
  const detector = await createFaceDetector();
  const warm = { r: 52, g: 34, b: 26 };
  const skin = { r: 178, g: 126, b: 98 };
  const light = { r: 248, g: 228, b: 208 };
  // Tinting happens here, before detection, so that the face boxes are measured on the same
  // buffers that costume and portrait cut from later.
  const photo: Record<'collins' | 'hopper' | 'andersson' | 'dahlgren', Buffer> = {
    collins: readFileSync(paths.collins),
    hopper: readFileSync(paths.hopper),
    andersson: await tintMonochrome(readFileSync(paths.andersson), warm, skin, light),
    dahlgren: await tintMonochrome(readFileSync(paths.dahlgren), warm, skin, light),
  };
  type Person = keyof typeof photo;
  const faceOf = {} as Record<Person, DetectedFace>;
  // Fills the record that the cast above declares as complete. A photo without a face stops the
  // run here, before any drawing starts.
  for (const p of Object.keys(photo) as Person[]) faceOf[p] = largest(await detector.detect(photo[p]), p);

  // Hats and collars hide the ellipse's top and bottom; each sitter's hair reaches a different height.
  const shapes: Record<Person, HeadShape> = {
    collins: { rx: 0.76, ry: 0.98, dy: -0.12 },
    hopper: { rx: 0.72, ry: 0.8, dy: 0.02 },
    andersson: { rx: 0.7, ry: 0.86, dy: -0.02 },
    dahlgren: { rx: 0.7, ry: 0.86, dy: -0.02 },
  };

  async function costume(
    who: Person,
    draw: (g: Geo) => Scene,
    mirror = false,
    faceWidth = 150,
  ): Promise<Buffer> {
    const face = faceOf[who];
    const head = await cutHead(photo[who], face, faceWidth, shapes[who], mirror);
    // The face centre is fixed at x 256, y 232 and the width is chosen, so only the height follows
    // the sitter. A detected box of 300 by 400 with faceWidth 150 gives h = 400 / 300 * 150 = 200.
    // Keeping this ratio lets hats and collars meet the real forehead and chin.
    const g: Geo = { cx: SIDE / 2, cy: 232, w: faceWidth, h: (face.box[3] / face.box[2]) * faceWidth };
    const { back, front } = draw(g);
    // The head is placed by the same centre that the costume was drawn around. Passing other
    // coordinates here would slide the face out of its collar and hat.
    return stack({ width: SIDE, height: SIDE, back, front, head, faceX: g.cx, faceY: g.cy });
  }

  /** A square crop of a photo, centred on its face, the face box about `share` of the side. */
  async function portrait(who: Person, share = 0.36, dy = 0.1): Promise<Buffer> {
    const meta = await sharp(photo[who]).metadata();
    const [bx, by, bw, bh] = faceOf[who].box;
    // A face box 180 pixels wide with share 0.36 asks for a 500 pixel square. The shorter side of
    // the photo caps it, and in that case the face fills more of the crop than `share` says.
    const side = Math.min(meta.width ?? 0, meta.height ?? 0, Math.round(bw / share));
    // Clamping keeps the square inside the photo, because sharp rejects an extract area that
    // leaves the image. A face near the edge therefore ends up off centre rather than failing.
    const left = Math.max(0, Math.min((meta.width ?? 0) - side, Math.round(bx + bw / 2 - side / 2)));
    // Positive dy moves the window down, which puts the face higher in the result and shows more
    // chest. With a 500 pixel side and dy 0.1 the shift is 50 pixels, before the same clamping as
    // for `left`.
    const top = Math.max(
      0,
      Math.min((meta.height ?? 0) - side, Math.round(by + bh / 2 - side / 2 + side * dy)),
    );
    return sharp(photo[who])
      .extract({ left, top, width: side, height: side })
      .resize(SIDE, SIDE)
      .png()
      .toBuffer();
  }

  async function drawing(
    name: SourceName,
    seed: number,
    inner: string,
    outer: string,
    fit = 470,
  ): Promise<Buffer> {
    // The SVG is enlarged as a vector first, so the resize that follows has little or nothing to
    // scale and the lines stay sharp.
    const art = await sharp(scalable(readFileSync(paths[name], 'utf8'), fit))
      .resize(fit, fit, { fit: 'inside' })
      .png()
      .toBuffer();
    // Fitting "inside" may leave one side shorter than `fit`, so the real size is read back for
    // the placement. Art of 300 by 470 lands at left 106 and top 36, centred with its feet 6
    // pixels above the bottom edge.
    const m = await sharp(art).metadata();
    return sharp(Buffer.from(scenes.comicBackdrop(seed, inner, outer)))
      .composite([
        { input: art, left: Math.round((SIDE - (m.width ?? 0)) / 2), top: SIDE - (m.height ?? 0) - 6 },
      ])
      .png()
      .toBuffer();
  }

  // Typed as a full Record so that adding a person to `photo` fails to compile until the source to
  // credit is named here too.
  const src: Record<Person, SourceName> = {
    collins: 'collins',
    hopper: 'hopper',
    andersson: 'andersson',
    dahlgren: 'dahlgren',
  };
  // Collects the results in the order they are added; that order is also the order of the console
  // report and of the file table in CREDITS.md.
  const outputs: Output[] = [];
  const add = (file: string, from: readonly SourceName[], what: string, png: Buffer) =>
    outputs.push({ file, from, what, png });

  // Position decides the file number, here and in countries.json and CREDITS.md, so inserting an
  // entry in the middle renames every later template. The last field mirrors the photo, which
  // makes repeated sitters look less alike.
  const countries = [
    ['Japan', 'collins', scenes.japan, false],
    ['Mexico', 'dahlgren', scenes.mexico, false],
    ['Scotland', 'andersson', scenes.scotland, false],
    ['India', 'hopper', scenes.india, false],
    ['Netherlands', 'collins', scenes.netherlands, true],
  ] as const;
  for (const [i, [country, who, draw, mirror]] of countries.entries()) {
    add(
      `country_style/${i + 1}.webp`,
      [src[who]],
      `${country}: drawn costume and scenery`,
      await costume(who, draw, mirror),
    );
  }
  const festivals = [
    ['Holi', 'collins', scenes.holi, true],
    ['Diwali', 'andersson', scenes.diwali, true],
    ['Carnival', 'collins', scenes.carnival, false],
    ['Lunar New Year', 'collins', scenes.lunarNewYear, true],
    ['Oktoberfest', 'dahlgren', scenes.oktoberfest, false],
    ['Day of the Dead', 'hopper', scenes.dayOfTheDead, false],
  ] as const;
  for (const [i, [festival, who, draw, mirror]] of festivals.entries()) {
    add(
      `festival_style/${i + 1}.webp`,
      [src[who]],
      `${festival}: drawn costume and scenery`,
      await costume(who, draw, mirror),
    );
  }
  add(
    'look_like/1.webp',
    ['collins'],
    'an astronaut: the NASA portrait, cropped',
    await portrait('collins', 0.3, 0.12),
  );
  add(
    'look_like/2.webp',
    ['hopper'],
    'a naval officer: the US Navy portrait, cropped',
    await portrait('hopper', 0.36, 0.12),
  );
  add(
    'look_like/3.webp',
    ['andersson'],
    'a Victorian gentleman: tinted studio portrait',
    await portrait('andersson', 0.3, 0.14),
  );
  add(
    'look_like/4.webp',
    ['dahlgren'],
    'a king: tinted portrait with drawn crown and robe',
    await costume('dahlgren', scenes.royal),
  );

  const cartoons = [
    ['princess', 1, '#ffd6e8', '#c77dff'],
    ['animeMan', 2, '#caf0f8', '#0077b6'],
    ['girl', 3, '#fff3b0', '#f77f00'],
    ['animeBoy', 4, '#d8f3dc', '#2d6a4f'],
    ['lady', 5, '#ffe5d9', '#e5383b'],
  ] as const;
  for (const [i, [name, seed, inner, outer]] of cartoons.entries()) {
    add(
      `cartoon/${i + 1}.webp`,
      [name],
      'drawn character on a drawn comic backdrop',
      await drawing(name, seed, inner, outer),
    );
  }

  for (const age of [10, 20, 30, 40, 50, 60, 70, 80]) {
    add(
      `age_progress/${age}.webp`,
      [],
      `age tile, a drawn person at ${age}`,
      await sharp(Buffer.from(ageCard(age)))
        .png()
        .toBuffer(),
    );
  }
  // Order matters here too: the index plus one becomes the file name, so 'girl' is
  // stylish_age/1.webp.
  const kinds: readonly StylishKind[] = ['girl', 'oldWoman', 'boy', 'oldMan'];
  for (const [i, kind] of kinds.entries()) {
    add(
      `stylish_age/${i + 1}.webp`,
      [],
      `stylish-age tile, a drawn ${kind}`,
      await sharp(Buffer.from(stylishCard(kind)))
        .png()
        .toBuffer(),
    );
  }

  // The people of the test photos stay out of the look-alike gallery (`npm run gallery` keeps its list).
  const gallery = [
    ['Aksel Andersson', 'andersson', () => portrait('andersson', 0.42, 0.08)],
    ['E. W. Dahlgren', 'dahlgren', () => portrait('dahlgren', 0.42, 0.08)],
  ] as const;
  // Each entry holds a function instead of a finished buffer, so a portrait is rendered only when
  // its turn comes. It then shrinks from 512 to 384 pixels.
  for (const [name, who, make] of gallery) {
    add(
      `gallery/${name}.webp`,
      [src[who]],
      `${name}, portrait`,
      await sharp(await make())
        .resize(384, 384)
        .png()
        .toBuffer(),
    );
  }
  add(
    'gallery/Martin Luther King Jr.webp',
    ['king'],
    'Martin Luther King Jr., portrait drawing',
    await sharp(scalable(readFileSync(paths.king, 'utf8'), 600))
      .resize(384, 384, { fit: 'cover', position: 'top' })
      .flatten({ background: '#ffffff' })
      .png()
      .toBuffer(),
  );

  // Draws the unmirrored Japan costume a second time, with the same arguments as the first country
  // template, so banner and template show the same look.
  const homeBanner = await banner(photo.collins, await costume('collins', scenes.japan));
  add(
    'sample_1.webp',
    ['collins'],
    'home banner: a photo and its cartoon and Japan-style versions',
    homeBanner,
  );
  // Narrow screens take this one (srcset): the first load's largest picture at a third of the bytes.
  add(
    'sample_1-800.webp',
    ['collins'],
    'home banner at 800 pixels wide',
    await sharp(homeBanner).resize({ width: 800 }).png().toBuffer(),
  );

  // Write, then read back each written file and count its faces.
  const report: string[] = [];
  let failed = 0;
  for (const o of outputs) {
    // The detector gets these compressed bytes, not the PNG, so the check covers what the app will
    // really load, compression losses included.
    const bytes = await webp(o.png);
    const path = join(images, o.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    const faces = await detector.detect(bytes);
    // The trailing slash makes this a match on the whole folder name. Age tiles, stylish tiles and
    // banners are exempt: their face count is reported but cannot fail the run.
    const mustHaveOne = swapFolders.some((f) => o.file.startsWith(`${f}/`)) || o.file.startsWith('gallery/');
    const ok = !mustHaveOne || faces.length === 1;
    // A failing picture stays on disk and the loop goes on, so one run reports every bad template.
    if (!ok) failed++;
    const f = faces[0];
    report.push(
      `${ok ? 'ok  ' : 'FAIL'} ${o.file.padEnd(34)} ${String(Math.round(bytes.length / 1024)).padStart(3)} kB  faces=${faces.length}` +
        (f ? `  score=${f.score.toFixed(2)} box=${f.box.map(Math.round).join(',')} yaw=${f.yaw}` : ''),
    );
  }
  // The gallery's own people (listed by `npm run gallery`) stay beside the country templates.
  const countryList = join(images, 'gallery/countries.json');
  const listed = existsSync(countryList)
    ? (JSON.parse(readFileSync(countryList, 'utf8')) as { file: string }[])
    : [];
  // Only entries added from the gallery survive. The old country templates are dropped because the
  // fresh ones are put in front of the list below, and keeping both would duplicate them on every
  // run.
  const people = listed.filter((entry) => entry.file.startsWith('images/gallery/'));
  // The gallery folder is sure to exist by now, since the loop above created it for the portraits.
  // Writing this list earlier could fail on a fresh checkout.
  writeFileSync(
    countryList,
    JSON.stringify(
      [
        ...countries.map(([country], i) => ({ country, file: `images/country_style/${i + 1}.webp` })),
        ...people,
      ],
      null,
      2,
    ) + '\n',
  );
  writeFileSync(
    join(root, 'scripts/faces/CREDITS.md'),
    credits(
      outputs,
      countries.map(([c]) => c),
      festivals.map(([f]) => f),
    ),
  );
  console.log(report.join('\n'));
  if (failed) {
    console.error(`${failed} picture(s) without exactly one detectable face`);
    // Setting exitCode instead of calling exit lets pending console output finish while `npm run
    // faces` still ends as failed.
    process.exitCode = 1;
  }
}

/**
 * Factors from SVG length units to pixels, so 10cm becomes 377.95. The empty key serves plain
 * numbers, and scalable treats a unit that is not listed as pixels.
 */
const units: Record<string, number> = { '': 1, px: 1, pt: 1.25, pc: 15, mm: 3.7795, cm: 37.795, in: 96 };

/**
 * Old clip art often has a width in pt or mm and no viewBox, so the renderer would not scale its
 * drawing: give it a viewBox of its own size and a new pixel size whose longer side is `side`.
 */
function scalable(svgText: string, side: number): Buffer {
  const open = /<svg\b[^>]*>/.exec(svgText)?.[0];
  if (!open) throw new Error('Not an SVG document');
  const size = (attr: string) => {
    // The leading \s keeps "stroke-width" from being taken for "width". A percentage does not
    // match the pattern, so it counts as a missing size and ends in the error below.
    const m = new RegExp(`\\s${attr}="([\\d.]+)([a-z]*)"`).exec(open);
    return m ? Number(m[1]) * (units[m[2] ?? ''] ?? 1) : undefined;
  };
  const w = size('width');
  const h = size('height');
  if (!w || !h) throw new Error('SVG without a width and height');
  // With width 200, height 100 and side 470 the factor is 2.35, giving a picture of 470 by 235.
  const k = side / Math.max(w, h);
  // Old sizes must go before the new ones are added, since an SVG tag with the same attribute
  // twice is not well-formed XML.
  let tag = open.replace(/\s(width|height)="[^"]*"/g, '');
  // An existing viewBox is kept, as it already describes the drawing's own coordinates. Otherwise
  // the unscaled size becomes the viewBox, and that is what makes the renderer stretch the
  // content.
  if (!/viewBox=/.test(tag)) tag = tag.replace('<svg', `<svg viewBox="0 0 ${w} ${h}"`);
  tag = tag.replace('<svg', `<svg width="${Math.round(w * k)}" height="${Math.round(h * k)}"`);
  return Buffer.from(svgText.replace(open, tag));
}

/** Home screen banner, 1080 x 600: before, then two results, joined by arrows. */
async function banner(before: Buffer, styled: Buffer): Promise<Buffer> {
  const W = 1080;
  const H = 600;
  const tile = 300;
  const y = 150;
  // Three tiles of 300 with gaps of 30 and margins of 60 fill the 1080 pixels exactly: 720 + 300 +
  // 60. Changing `tile` means recomputing these.
  const xs = [60, 390, 720];
  // Rounds the corners: 'dest-in' keeps the picture only where the mask is opaque and leaves the
  // rest transparent.
  const frame = async (png: Buffer) => {
    const mask = Buffer.from(
      `<svg width="${tile}" height="${tile}"><rect width="${tile}" height="${tile}" rx="28" fill="#fff"/></svg>`,
    );
    return sharp(png)
      .resize(tile, tile)
      .composite([{ input: mask, blend: 'dest-in' }])
      .png()
      .toBuffer();
  };
  const cartoon = await cartoonise(await sharp(before).resize(512, 512).png().toBuffer());
  // Pictures, labels and `xs` are matched by index, so all three must keep the same order and
  // length.
  const pics = [await frame(before), await frame(cartoon), await frame(styled)];
  const labels = ['Your photo', 'Cartoon', 'Country look'];
  const arrow = (x: number) =>
    `<path d="M${x} ${y + tile / 2 - 14} h22 v-18 l34 32 l-34 32 v-18 h-22 Z" fill="#ffd700" stroke="#2b32b2" stroke-width="4" stroke-linejoin="round"/>`;
  const over =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    xs
      .map(
        (x) =>
          `<rect x="${x - 6}" y="${y - 6}" width="${tile + 12}" height="${tile + 12}" rx="32" fill="#ffffff"/>`,
      )
      .join('') +
    '</svg>';
  const text =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    `<text x="${W / 2}" y="96" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="50" fill="#ffffff">One selfie, endless looks</text>` +
    arrow(xs[0]! + tile + 8) +
    arrow(xs[1]! + tile + 8) +
    labels
      .map(
        (l, i) =>
          `<text x="${xs[i]! + tile / 2}" y="${y + tile + 62}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="#ffffff">${l}</text>`,
      )
      .join('') +
    '</svg>';
  const back =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#2b32b2"/><stop offset="1" stop-color="#03a9f4"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="980" cy="80" r="160" fill="#ffffff" opacity="0.08"/><circle cx="90" cy="560" r="190" fill="#ffffff" opacity="0.08"/></svg>`;
  // Layer order counts. White plates go under the pictures to form 6 pixel borders, and the arrows
  // go on top: the first runs from x 368 to 424 while the second picture already starts at 390, so
  // it would be partly hidden otherwise.
  return sharp(Buffer.from(back))
    .composite([
      { input: Buffer.from(over), left: 0, top: 0 },
      ...pics.map((input, i) => ({ input, left: xs[i]!, top: y })),
      { input: Buffer.from(text), left: 0, top: 0 },
    ])
    .png()
    .toBuffer();
}

function credits(
  outputs: readonly Output[],
  countryNames: readonly string[],
  festivalNames: readonly string[],
): string {
  // The Set drops repeats but keeps first-use order, so a source used by several pictures gets a
  // single licence row.
  const used = [...new Set(outputs.flatMap((o) => o.from))];
  const lines = [
    '# Face pictures: sources and licences',
    '',
    'Rendered by `npm run faces` (scripts/faces/render.ts) into public/images/. Drawings, costumes, scenery,',
    "age tiles and stylish-age tiles are the project's own SVG art. Photographs and clip art come from Debian",
    'packages, unpacked with `apt-get download` + `dpkg-deb -x`:',
    '',
    '| Source | Debian package | Path in package | Licence |',
    '|---|---|---|---|',
    ...used.map((n) => {
      const s = sources[n];
      return `| ${s.credit} | ${s.pkg.name} | ${s.path} | ${s.pkg.licence} |`;
    }),
    '',
    'Old monochrome portraits are tinted to warm skin tones; some faces are mirrored.',
    '',
    '| File | Shows | Made from |',
    '|---|---|---|',
    ...outputs.map(
      (o) =>
        `| images/${o.file} | ${o.what} | ${o.from.map((n) => sources[n].credit).join('; ') || 'drawn (project art)'} |`,
    ),
    '',
    `Country-style templates in order: ${countryNames.map((c, i) => `${i + 1} ${c}`).join(', ')} (also in images/gallery/countries.json).`,
    `Festival-style templates in order: ${festivalNames.map((c, i) => `${i + 1} ${c}`).join(', ')}.`,
    '',
    "The look-alike gallery's own list, images/gallery/gallery.json, names every portrait there with its licence and",
    'source, including those added with `npm run gallery`.',
    '',
  ];
  return lines.join('\n');
}

// Awaited at the top level, so any error thrown in main ends the process with a failure status.
await main();
