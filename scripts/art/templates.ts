// Template pictures drawn over or around the user's photo: kiss marks, wanted posters, prison and quote frames.
import { blur, linear, r1, radial, seeded, shadow, sparkle, starPath, svgDoc, text } from './svg.ts';

// ---- Kiss marks (700 x 600, the 7:6 box the app stretches them into) ----

const lipsUpper =
  'M70,300 C120,262 170,196 240,176 C282,164 318,182 350,214 C382,182 418,164 460,176 ' +
  'C530,196 580,262 630,300 C560,312 470,296 400,300 C380,302 364,310 350,310 C336,310 320,302 300,300 ' +
  'C230,296 140,312 70,300 Z';
/**
 * The two lip outlines leave a narrow opening between them: this shape's top edge passes (350,326)
 * while the upper lip's lower edge passes (350,310). The gradient, gloss and crease strokes are
 * fitted to these coordinates, so moving a lip means moving them too.
 */
const lipsLower =
  'M78,312 C150,326 236,316 300,318 C320,320 336,326 350,326 C364,326 380,320 400,318 C464,316 550,326 622,312 ' +
  'C590,390 500,470 350,476 C200,470 110,390 78,312 Z';

/**
 * Builds white strokes that start near the mouth line and alternate between running up into the
 * upper lip and down into the lower one. Some run past the outline, so the caller has to clip the
 * result to the lip shapes. Each stroke takes four draws from `rand` in a fixed order (position,
 * length, width, opacity); adding or reordering a draw changes the whole pattern.
 */
function creases(rand: () => number): string {
  const lines: string[] = [];
  for (let i = 0; i < 34; i++) {
    // Strokes are spaced 480 / 33, about 14.5 units, apart and shifted by at most 5 either way, so
    // neighbours never swap places.
    const x = 110 + (i / 33) * 480 + (rand() - 0.5) * 10;
    const up = i % 2 === 0;
    // The far end leans away from the centre line: about -19 units at x = 110, 0 at x = 350 and
    // +19 at x = 590.
    const lean = (x - 350) * 0.08;
    const y1 = up ? 292 : 332;
    // Length shrinks towards the mouth corners, where the lips are thin. At x = 350 it ranges from
    // 40 to 130; at x = 105, the furthest a stroke can sit, the factor is 1 - 245 / 330 = 0.26,
    // giving 40 to about 63.
    const len = 40 + rand() * 90 * (1 - Math.abs(x - 350) / 330);
    const y2 = up ? y1 - len : y1 + len;
    // `r1` rounds the opacity as well, so the 0.12 to 0.37 range ends up as one of 0.1, 0.2, 0.3
    // or 0.4.
    lines.push(
      `<path d="M${r1(x)},${y1} Q${r1(x + lean * 0.5)},${r1((y1 + y2) / 2)} ${r1(x + lean)},${r1(y2)}" ` +
        `stroke="#fff" stroke-width="${r1(1.5 + rand() * 2.5)}" stroke-linecap="round" opacity="${r1(0.12 + rand() * 0.25)}"/>`,
    );
  }
  return lines.join('');
}

/**
 * Colours and tilt repeat every four variants, but the seeds use the raw number. Variant 4
 * therefore has the colours and tilt of variant 0 with different creases and blotches. A negative
 * variant finds no entry and falls back to the first colour set with no tilt.
 */
export function kissMark(variant: number): string {
  const colors = [
    ['#FF3B4E', '#C4001A', '#7A0010'],
    ['#FF5FB0', '#E0157A', '#8C0A4A'],
    ['#C23BD4', '#8A1A9E', '#4A0A5A'],
    ['#FF7A59', '#E8412A', '#9A1E10'],
  ][variant % 4] ?? ['#FF3B4E', '#C4001A', '#7A0010'];
  const rand = seeded(40 + variant);
  const tilt = [-8, 10, -14, 6][variant % 4] ?? 0;
  // The print filter turns noise alpha into coverage as 1.65 - 1.4a. Noise up to about 0.46 keeps
  // full colour, 0.8 leaves 0.53, and even 1 leaves 0.25, so the print thins without tearing into
  // holes. The `lips` clip path holds both outlines and so covers their union.
  const defs =
    radial('lip', [
      [0, colors[0] ?? ''],
      [0.65, colors[1] ?? ''],
      [1, colors[2] ?? ''],
    ]) +
    // Blotchy print: turbulence thins the colour like lipstick pressed on skin.
    `<filter id="print" x="-5%" y="-5%" width="110%" height="110%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="3" seed="${7 + variant}" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -1.4 1.65" result="a"/>` +
    `<feComposite in="SourceGraphic" in2="a" operator="in" result="p"/>` +
    `<feGaussianBlur in="p" stdDeviation="0.8"/></filter>` +
    linear('gloss', [
      [0, '#fff', 0.45],
      [1, '#fff', 0],
    ]) +
    `<clipPath id="lips"><path d="${lipsUpper}"/><path d="${lipsLower}"/></clipPath>`;
  // The inner transform makes the lips narrower and taller while keeping (350,320) in place: 350 *
  // 0.9 + 35 = 350 and 320 * 1.3 - 96 = 320. That is also the pivot of the tilt, so changing the
  // scale without the translation would shift the mark off its pivot. The filter sits on the outer
  // group so that creases and gloss break up together with the lip colour.
  const body =
    `<g transform="rotate(${tilt} 350 320)" filter="url(#print)" opacity="0.93">` +
    `<g transform="translate(35,-96) scale(0.9,1.3)">` +
    `<path d="${lipsUpper}" fill="url(#lip)"/><path d="${lipsLower}" fill="url(#lip)"/>` +
    `<g clip-path="url(#lips)">${creases(rand)}</g>` +
    `<path d="M230,200 C270,186 300,196 330,222 C300,214 270,210 236,222 Z" fill="url(#gloss)"/>` +
    `<path d="M250,360 C300,350 400,350 450,360 C420,380 290,384 250,360 Z" fill="url(#gloss)"/>` +
    `</g></g>`;
  return svgDoc(700, 600, body, defs);
}

// ---- Wanted posters (350 x 520; the photo window is exactly 65..285 x 125..355, corner radius 20) ----

export const WANTED_WINDOW = { left: 65, top: 125, right: 285, bottom: 355, radius: 20 } as const;

/**
 * One poster's colours and wording. The strings are placed in the SVG markup as they stand, so a
 * character such as & would have to be written as an entity.
 */
interface PosterStyle {
  /**
   * Gradient colours from the centre of the sheet to its edge; the first one also draws the thin
   * light ring around the photo window.
   */
  paper: readonly [string, string, string];
  ink: string;
  accent: string;
  windowFill: string;
  title: string;
  /**
   * This line and `line2` drop to a smaller font size once they exceed 14 characters.
   */
  line1: string;
  line2: string;
  reward: string;
}

/**
 * The position in this list is the variant number. The number of entries matters as well: odd
 * variants get an accent bar and even ones a star, and with four entries each style keeps the same
 * decoration when variants wrap round. A fifth entry would make variant 5 show the first style
 * with the bar.
 */
const posterStyles: readonly PosterStyle[] = [
  {
    paper: ['#F6E3B4', '#E3C084', '#9A6A32'],
    ink: '#3B2412',
    accent: '#7A3A12',
    windowFill: '#3A2A1C',
    title: 'WANTED',
    line1: 'DEAD OR ALIVE',
    line2: 'REWARD',
    reward: '$10,000',
  },
  {
    paper: ['#FFFFFF', '#F1EDE6', '#C9C1B4'],
    ink: '#1E1E1E',
    accent: '#D32F2F',
    windowFill: '#2A2A2A',
    title: 'WANTED',
    line1: 'FOR STEALING HEARTS',
    line2: 'LAST SEEN SMILING',
    reward: '$1,000,000',
  },
  {
    paper: ['#E8D9B0', '#C9A96A', '#6E4B22'],
    ink: '#2A1A0C',
    accent: '#8B1A1A',
    windowFill: '#2F2418',
    title: 'WANTED',
    line1: 'FOR BEING TOO COOL',
    line2: 'APPROACH WITH A SELFIE',
    reward: '$50,000',
  },
  {
    paper: ['#F3F0E2', '#DCD5BC', '#8F866A'],
    ink: '#14324A',
    accent: '#1565C0',
    windowFill: '#223041',
    title: 'MOST WANTED',
    line1: 'THE CHARMING ONE',
    line2: 'IF SEEN, SAY CHEESE',
    reward: '$25,000',
  },
];

/**
 * Paints the sheet from back to front: paper, stains, grain and specks, then borders and
 * lettering, the window, and the nails on top. The window is placed from `WANTED_WINDOW`, while
 * the lettering and borders use fixed coordinates that have to be moved by hand if the window
 * changes.
 */
export function wantedPoster(variant: number): string {
  // The remainder wraps large variants, so 6 picks style 2. A negative one gives no entry and
  // takes the first style.
  const p = posterStyles[variant % posterStyles.length] ?? (posterStyles[0] as PosterStyle);
  const w = WANTED_WINDOW;
  const rand = seeded(90 + variant);
  // Grain and stain replace the colour of the noise with a fixed brown and use its alpha as
  // strength. For the stain that is 0.9a - 0.35, so noise below about 0.39 leaves the paper clear
  // and 0.5 gives a faint 0.1; this is what makes separate patches instead of an even tint.
  const defs =
    radial(
      'paper',
      [
        [0, p.paper[0]],
        [0.7, p.paper[1]],
        [1, p.paper[2]],
      ],
      0.5,
      0.45,
      0.75,
    ) +
    `<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${variant + 3}"/>` +
    `<feColorMatrix type="matrix" values="0 0 0 0 0.25  0 0 0 0 0.16  0 0 0 0 0.08  0 0 0 0.35 0"/></filter>` +
    `<filter id="stain"><feTurbulence type="fractalNoise" baseFrequency="0.012" numOctaves="3" seed="${variant + 11}"/>` +
    `<feColorMatrix type="matrix" values="0 0 0 0 0.4  0 0 0 0 0.25  0 0 0 0 0.1  0 0 0 0.9 -0.35"/></filter>` +
    shadow('pin', 2, 1.5, 0.5);
  // A long title has to shrink to fit the 350-wide sheet: WANTED has 6 letters and gets 86, MOST
  // WANTED has 11 characters and gets 50.
  const titleSize = p.title.length > 6 ? 50 : 86;
  const nails = [
    [18, 18],
    [332, 18],
    [18, 502],
    [332, 502],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="6" fill="#8A8A8A" stroke="#4A4A4A" stroke-width="1.5" filter="url(#pin)"/>` +
        `<circle cx="${(x ?? 0) - 1.5}" cy="${(y ?? 0) - 1.5}" r="2" fill="#E0E0E0"/>`,
    )
    .join('');
  // These are the only random draws in the poster, four per speck. Specks may land inside the
  // photo window, but the window is painted later and covers them.
  const specks = Array.from(
    { length: 26 },
    () =>
      `<circle cx="${r1(rand() * 350)}" cy="${r1(rand() * 520)}" r="${r1(0.6 + rand() * 1.6)}" fill="${p.ink}" opacity="${r1(0.1 + rand() * 0.2)}"/>`,
  ).join('');
  // The stain and grain rectangles only supply an area for their filters, whose output replaces
  // the rectangle's own fill. Around the window, three stacked rectangles grow by 7, 3 and 0
  // units, leaving a 4-unit ink line and a 3-unit paper line outside the exact window edge.
  const body =
    `<rect width="350" height="520" fill="url(#paper)"/>` +
    `<rect width="350" height="520" filter="url(#stain)"/>` +
    `<rect width="350" height="520" filter="url(#grain)"/>` +
    specks +
    `<rect x="10" y="10" width="330" height="500" rx="4" fill="none" stroke="${p.ink}" stroke-width="3" opacity="0.8"/>` +
    `<rect x="16" y="16" width="318" height="488" rx="2" fill="none" stroke="${p.ink}" stroke-width="1" opacity="0.6"/>` +
    text(175, 106, p.title, titleSize, p.ink, { family: 'Anton', extra: 'letter-spacing="2"' }) +
    (variant % 2 === 1
      ? `<rect x="30" y="24" width="290" height="6" fill="${p.accent}"/>`
      : `<path d="${starPath(175, 24, 8)}" fill="${p.accent}"/><path d="M60,24 H158 M192,24 H290" stroke="${p.ink}" stroke-width="2"/>`) +
    // Frame outside the window; the window itself is one flat colour that the face covers.
    `<rect x="${w.left - 7}" y="${w.top - 7}" width="${w.right - w.left + 14}" height="${w.bottom - w.top + 14}" rx="${w.radius + 6}" fill="${p.ink}"/>` +
    `<rect x="${w.left - 3}" y="${w.top - 3}" width="${w.right - w.left + 6}" height="${w.bottom - w.top + 6}" rx="${w.radius + 3}" fill="${p.paper[0]}"/>` +
    `<rect x="${w.left}" y="${w.top}" width="${w.right - w.left}" height="${w.bottom - w.top}" rx="${w.radius}" fill="${p.windowFill}"/>` +
    text(175, 396, p.line1, p.line1.length > 14 ? 24 : 30, p.ink, {
      family: 'Anton',
      extra: 'letter-spacing="1"',
    }) +
    `<path d="M40,408 H310" stroke="${p.ink}" stroke-width="1.5" opacity="0.7"/>` +
    text(175, 432, p.line2, p.line2.length > 14 ? 17 : 22, p.accent, {
      family: 'Anton',
      extra: 'letter-spacing="2"',
    }) +
    text(175, 486, p.reward, 46, p.ink, { family: 'Anton', extra: 'letter-spacing="1"' }) +
    nails;
  return svgDoc(350, 520, body, defs);
}

// ---- Prison frames (1024 x 1024, stretched over the whole photo) ----

function bars(count: number, top: number, bottom: number, width: number): string {
  // The markup refers to the `soft` and `steel` ids, so the document that receives it must include
  // `steelDefs`.
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each bar stands in the middle of one of `count` equal columns across 1024 units. With 8 bars
    // the centres are 64, 192 and so on up to 960, which leaves half a gap at either edge.
    const x = ((i + 0.5) / count) * 1024;
    out.push(
      `<rect x="${r1(x - width / 2 + 10)}" y="${top}" width="${width}" height="${bottom - top}" fill="#000" opacity="0.28" filter="url(#soft)"/>` +
        `<rect x="${r1(x - width / 2)}" y="${top}" width="${width}" height="${bottom - top}" rx="${width / 2}" fill="url(#steel)"/>`,
    );
  }
  return out.join('');
}

/**
 * A full-width horizontal bar with its top at `y`, a blurred shadow 10 units lower and eight
 * rivets along its middle. It covers whatever was drawn before it, so it is added after the bars
 * it should appear to hold.
 */
function crossbar(y: number, h: number): string {
  return (
    `<rect x="0" y="${y + 10}" width="1024" height="${h}" fill="#000" opacity="0.3" filter="url(#soft)"/>` +
    `<rect x="0" y="${y}" width="1024" height="${h}" rx="6" fill="url(#steelH)"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Same spacing rule as the bars, so in a frame with eight bars each rivet sits exactly on a
      // bar's centre line.
      const x = ((i + 0.5) / 8) * 1024;
      return `<circle cx="${r1(x)}" cy="${y + h / 2}" r="${h * 0.28}" fill="url(#rivet)"/>`;
    }).join('')
  );
}

/**
 * Definitions shared by all prison variants. `steel` shades from left to right for upright bars
 * and `steelH` from top to bottom for horizontal ones. The vignette stays clear up to 0.62 of its
 * 0.72 radius: on a square, the middle of an edge reaches an opacity of about 0.11 and a corner
 * about 0.52.
 */
const steelDefs =
  linear(
    'steel',
    [
      [0, '#2E3338'],
      [0.3, '#B9C2CA'],
      [0.45, '#F2F5F7'],
      [0.7, '#7D878F'],
      [1, '#272B2F'],
    ],
    0,
    0,
    1,
    0,
  ) +
  linear('steelH', [
    [0, '#3A4046'],
    [0.35, '#D5DCE2'],
    [0.55, '#9AA4AC'],
    [1, '#2B3035'],
  ]) +
  radial('rivet', [
    [0, '#F5F7F8'],
    [0.6, '#8D979F'],
    [1, '#3A4046'],
  ]) +
  radial(
    'vignette',
    [
      [0, '#000', 0],
      [0.62, '#000', 0],
      [1, '#000', 0.55],
    ],
    0.5,
    0.5,
    0.72,
  ) +
  blur('soft', 8);

/**
 * Draws a board hanging from a rivet, with everything placed relative to `y`; for y = 860 the
 * board spans 784 to 962 and the rivet is at 710. The cord is drawn first so that its ends
 * disappear behind the board. The fill uses a `board` gradient that `steelDefs` does not contain,
 * so the caller has to add it.
 */
function signBoard(y: number, title: string, sub: string, edge: string, ink: string): string {
  return (
    `<path d="M340,${y - 70} L512,${y - 150} L684,${y - 70}" fill="none" stroke="#C9A15C" stroke-width="7"/>` +
    `<circle cx="512" cy="${y - 150}" r="10" fill="url(#rivet)"/>` +
    `<rect x="250" y="${y - 66}" width="524" height="178" rx="22" fill="#000" opacity="0.35" filter="url(#soft)"/>` +
    `<rect x="250" y="${y - 76}" width="524" height="178" rx="22" fill="url(#board)" stroke="${edge}" stroke-width="8"/>` +
    `<rect x="266" y="${y - 60}" width="492" height="146" rx="14" fill="none" stroke="${ink}" stroke-width="3" opacity="0.55"/>` +
    text(512, y + 34, title, 104, ink, { family: 'Anton', extra: 'letter-spacing="10"' }) +
    text(512, y + 78, sub, 34, ink, { weight: 700, extra: 'letter-spacing="6"' })
  );
}

/**
 * Variants 0, 1 and 2 are matched exactly and every other value gives the stone wall; nothing
 * wraps round here as it does for kiss marks and posters. Areas that are not painted stay
 * transparent, which is how the photo shows through.
 */
export function prisonFrame(variant: number): string {
  let body = '';
  let defs = steelDefs;
  if (variant === 0) {
    body =
      `<rect width="1024" height="1024" fill="url(#vignette)"/>` +
      bars(7, 0, 1024, 34) +
      crossbar(120, 46) +
      crossbar(858, 46);
  } else if (variant === 1) {
    body =
      `<rect width="1024" height="1024" fill="url(#vignette)"/>` +
      bars(8, 0, 1024, 30) +
      crossbar(70, 40) +
      signBoard(860, 'JAIL', 'INMATE  No. 0427', '#B97F00', '#2A1E00');
    // Supplies the gradient that `signBoard` fills its board with.
    defs += linear('board', [
      [0, '#FFE082'],
      [1, '#F2A900'],
    ]);
  } else if (variant === 2) {
    // Mugshot: height lines at both sides and the placard along the bottom.
    const lines: string[] = [];
    // 21 marks from y = 40 to y = 840. Every fifth is long and labelled, so 7' stands at 40, 6' at
    // 240 and 3' at 840.
    for (let i = 0; i <= 20; i++) {
      const y = 40 + i * 40;
      const long = i % 5 === 0;
      // The right side mirrors the left: a long mark runs from 0 to 120 on one side and from 1024
      // to 904 on the other.
      for (const side of [0, 1]) {
        const x1 = side === 0 ? 0 : 1024;
        const x2 = side === 0 ? (long ? 120 : 70) : 1024 - (long ? 120 : 70);
        lines.push(
          `<path d="M${x1},${y} H${x2}" stroke="#fff" stroke-width="${long ? 5 : 3}" opacity="0.85"/>`,
        );
      }
      if (long) {
        // Whole number in practice, because long marks occur only where `i` is a multiple of 5.
        const label = `${7 - i / 5}'`;
        // Text is positioned by its baseline, so the extra 14 units bring the digits roughly level
        // with the mark.
        lines.push(
          text(150, y + 14, label, 38, '#fff', { weight: 700, anchor: 'start', extra: 'opacity="0.9"' }),
        );
        // Anchored at its end, 150 units from the right edge, to mirror the left label whatever
        // its width.
        lines.push(
          text(874, y + 14, label, 38, '#fff', { weight: 700, anchor: 'end', extra: 'opacity="0.9"' }),
        );
      }
    }
    body =
      `<rect width="1024" height="1024" fill="url(#vignette)"/>` +
      lines.join('') +
      `<rect x="232" y="800" width="560" height="190" rx="10" fill="#000" opacity="0.4" filter="url(#soft)"/>` +
      `<rect x="232" y="790" width="560" height="190" rx="10" fill="#14181C" stroke="#E8E8E8" stroke-width="5"/>` +
      text(512, 856, 'POLICE  DEPARTMENT', 40, '#F1F1F1', { weight: 700, extra: 'letter-spacing="3"' }) +
      text(512, 936, '0 8 1 5 - 2 6 4 9', 66, '#FFFFFF', { family: 'Anton', extra: 'letter-spacing="6"' }) +
      `<path d="M262,874 H762" stroke="#888" stroke-width="2"/>`;
  } else {
    // Stone wall with a barred window: the photo shows through the window.
    const rand = seeded(71);
    const bricks: string[] = [];
    // 22 rows of 48 units reach 1056; the last row starts at 1008 and is cut off by the canvas
    // edge.
    for (let row = 0; row < 22; row++) {
      const y = row * 48;
      // Odd rows start half a brick pitch to the left, which staggers the joints and still covers
      // the left edge.
      const off = row % 2 === 0 ? 0 : -55;
      for (let x = off; x < 1024; x += 110) {
        // Skips bricks that would reach the window, which spans 180 to 844 by 160 to 864, with a
        // margin of about 10 units. Row 2 ends at y = 140 and is kept whole, while in row 3 the
        // brick at x = 110 reaches 216 and is dropped. These limits must follow the window
        // rectangle used in the markup below.
        const inWindow = x + 106 > 170 && x < 854 && y + 44 > 150 && y < 874;
        // Skipping happens before the random draw, so a change to the window also changes the
        // shades of the bricks after it.
        if (inWindow) continue;
        // Between 0.8 and 1.1, so the brightest channel peaks at 141 and stays well inside the 0
        // to 255 range.
        const shade = 0.8 + rand() * 0.3;
        const c = `rgb(${Math.round(128 * shade)},${Math.round(120 * shade)},${Math.round(112 * shade)})`;
        bricks.push(`<rect x="${r1(x + 2)}" y="${y + 2}" width="106" height="44" rx="6" fill="${c}"/>`);
      }
    }
    // The slab under the bricks shows through their 4-unit gaps as mortar. Both the slab and the
    // shading layer are cut out over the window by the even-odd rule, otherwise they would hide
    // the photo. The window borders come after the bricks and the bars are clipped to the opening.
    body =
      `<path d="M0,0 H1024 V1024 H0 Z M180,160 V864 H844 V160 Z" fill="#4A4540" fill-rule="evenodd"/>` +
      bricks.join('') +
      `<path d="M0,0 H1024 V1024 H0 Z M180,160 V864 H844 V160 Z" fill="url(#wallShade)" fill-rule="evenodd"/>` +
      `<rect x="180" y="160" width="664" height="704" fill="none" stroke="#2A2622" stroke-width="26"/>` +
      `<rect x="168" y="148" width="688" height="728" fill="none" stroke="#9C948A" stroke-width="6"/>` +
      `<rect x="180" y="160" width="664" height="704" fill="url(#vignette)"/>` +
      `<g clip-path="url(#win)">` +
      bars(6, 160, 864, 30).replace(
        /x="([\d.]+)"/g,
        (_m, x: string) => `x="${r1(180 + (Number(x) / 1024) * 664)}"`,
      ) +
      `</g>` +
      `<rect x="180" y="330" width="664" height="34" rx="6" fill="url(#steelH)"/>` +
      `<rect x="180" y="660" width="664" height="34" rx="6" fill="url(#steelH)"/>`;
    // The clip rectangle has to match the opening in the wall. `wallShade` is measured against the
    // box of the whole wall path, so its clear centre is the middle of the canvas.
    defs +=
      `<clipPath id="win"><rect x="180" y="160" width="664" height="704"/></clipPath>` +
      radial(
        'wallShade',
        [
          [0, '#000', 0],
          [0.7, '#000', 0.15],
          [1, '#000', 0.55],
        ],
        0.5,
        0.5,
        0.75,
      );
  }
  return svgDoc(1024, 1024, body, defs);
}

// ---- Quote frames (1024 x 1024, stretched over the whole photo) ----

export function quoteFrame(variant: number): string {
  // Every variant carries all of these definitions although it uses only some of them, so an id
  // can be renamed only together with each branch that refers to it.
  const defs =
    linear('band', [
      [0, '#000', 0],
      [0.35, '#1A0B2E', 0.55],
      [1, '#1A0B2E', 0.88],
    ]) +
    linear('gold', [
      [0, '#FFF3B0'],
      [0.5, '#FFC93C'],
      [1, '#E08E0B'],
    ]) +
    linear('ribbon', [
      [0, '#FF5C8A'],
      [1, '#D81B60'],
    ]) +
    linear(
      'neon',
      [
        [0, '#FF4FD8'],
        [0.5, '#8E5CFF'],
        [1, '#2EC5FF'],
      ],
      0,
      0,
      1,
      1,
    ) +
    shadow('sh', 6, 8, 0.45) +
    blur('glow', 10);
  // Anchored at the start, so `x` is the left side of the mark. The glyph sits high above its
  // baseline, which is why `y` is much lower than the place where the mark appears.
  const quoteMark = (x: number, y: number, size: number, fill: string) =>
    text(x, y, '\u201C', size, fill, { family: 'Anton', anchor: 'start' });
  let body = '';
  if (variant === 0) {
    // The dark band fades in from y = 560 so that white lettering stays readable on a bright
    // photo. The text, the rule and the two sparkles are all centred on x = 540, leaving room on
    // the left for the quote mark.
    body =
      `<rect x="0" y="560" width="1024" height="464" fill="url(#band)"/>` +
      `<rect x="28" y="28" width="968" height="968" rx="28" fill="none" stroke="#fff" stroke-width="8" opacity="0.9"/>` +
      quoteMark(80, 860, 260, '#FFC93C') +
      text(540, 790, 'Be the reason', 78, '#fff', { weight: 700, extra: 'font-style="italic"' }) +
      text(540, 880, 'someone smiles today.', 66, '#fff', { weight: 300, extra: 'font-style="italic"' }) +
      `<path d="M400,920 H680" stroke="url(#gold)" stroke-width="5" stroke-linecap="round"/>` +
      sparkle(350, 920, 14, '#FFC93C') +
      sparkle(730, 920, 14, '#FFC93C');
  } else if (variant === 1) {
    // Instant-photo card: white border, thick bottom with the quote.
    body =
      `<path d="M0,0 H1024 V1024 H0 Z M56,56 V800 H968 V56 Z" fill="#FFFDF8" fill-rule="evenodd"/>` +
      `<rect x="56" y="56" width="912" height="744" fill="none" stroke="#E4DED2" stroke-width="4"/>` +
      text(512, 890, 'Good vibes only', 86, '#2B2B3A', { weight: 900, extra: 'font-style="italic"' }) +
      text(512, 960, '\u2726  smile \u00B7 shine \u00B7 repeat  \u2726', 36, '#E91E63', {
        weight: 400,
        extra: 'letter-spacing="3"',
      }) +
      `<rect x="392" y="8" width="240" height="70" rx="6" fill="#FFE08A" opacity="0.85" transform="rotate(-3 512 43)"/>`;
  } else if (variant === 2) {
    // Ribbon banner at the top with flowers in the corners.
    const flower = (cx: number, cy: number, r: number, c: string) =>
      Array.from({ length: 6 }, (_, i) => {
        // Petals sit 60 degrees apart, with centres 0.62 r from the middle, and each turns by its
        // own angle so that its long axis points outwards. For r = 70 and i = 1 the offset is
        // about (21.7, 37.6).
        const a = (i * Math.PI) / 3;
        return `<ellipse cx="${r1(cx + Math.cos(a) * r * 0.62)}" cy="${r1(cy + Math.sin(a) * r * 0.62)}" rx="${r1(r * 0.45)}" ry="${r1(r * 0.3)}" transform="rotate(${r1((a * 180) / Math.PI)} ${r1(cx + Math.cos(a) * r * 0.62)} ${r1(cy + Math.sin(a) * r * 0.62)})" fill="${c}"/>`;
      }).join('') + `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.28)}" fill="#FFD54F"/>`;
    // The leaf is drawn from the origin along the x axis; rotation applies before translation, so
    // its base stays at (x, y) and the leaf swings around that point.
    const leaf = (x: number, y: number, a: number) =>
      `<path d="M0,0 C30,-30 80,-30 110,0 C80,30 30,30 0,0 Z" fill="#5DBB63" transform="translate(${x} ${y}) rotate(${a})"/>`;
    // `flip` is 0 for the left corner and 1 for the right: it mirrors the side flowers towards the
    // middle of the picture and turns the leaves. Leaves come first so that the flowers hide their
    // bases.
    const corner = (x: number, y: number, flip: number) =>
      leaf(x, y, 200 + flip * 60) +
      leaf(x, y, 90 + flip * 70) +
      flower(x, y, 70, '#FF8FB8') +
      flower(x + 80 * (flip ? -1 : 1), y + 30, 46, '#FFFFFF') +
      flower(x + 20 * (flip ? -1 : 1), y + 95, 40, '#C59BFF');
    // The band is painted again after the tails so that their inner ends, which reach x = 200 and
    // x = 824, lie behind it. One filter on the whole group gives the ribbon a single shadow
    // instead of shadows between its parts.
    body =
      `<g filter="url(#sh)">` +
      `<path d="M150,70 H874 L830,150 L874,230 H150 L194,150 Z" fill="url(#ribbon)"/>` +
      `<path d="M80,110 H200 V250 H80 L120,180 Z" fill="#AD1457"/><path d="M944,110 H824 V250 H944 L904,180 Z" fill="#AD1457"/>` +
      `<path d="M150,70 H874 L830,150 L874,230 H150 L194,150 Z" fill="url(#ribbon)"/>` +
      `</g>` +
      text(512, 140, 'Life is better', 62, '#fff', { weight: 900, extra: 'font-style="italic"' }) +
      text(512, 206, "when you're laughing", 48, '#FFF1F6', { weight: 400, extra: 'font-style="italic"' }) +
      `<g filter="url(#sh)">${corner(120, 860, 0)}${corner(904, 860, 1)}</g>`;
  } else {
    // Neon frame with a glowing word.
    const frame = `<rect x="44" y="44" width="936" height="936" rx="60" fill="none" stroke="url(#neon)" stroke-width="18"/>`;
    // The glow comes from drawing the same shape twice, blurred underneath and sharp on top, for
    // both the frame and the words. The two text calls must keep the same position, size and
    // spacing or the halo slips away from the letters.
    body =
      `<g filter="url(#glow)" opacity="0.9">${frame}</g>` +
      frame +
      `<rect x="44" y="44" width="936" height="936" rx="60" fill="none" stroke="#fff" stroke-width="4" opacity="0.8"/>` +
      `<rect x="212" y="800" width="600" height="140" rx="70" fill="#120824" opacity="0.72"/>` +
      `<g filter="url(#glow)">${text(512, 900, 'BORN TO SHINE', 84, '#FF4FD8', { family: 'Anton', extra: 'letter-spacing="6"' })}</g>` +
      text(512, 900, 'BORN TO SHINE', 84, '#FFE6FA', { family: 'Anton', extra: 'letter-spacing="6"' }) +
      sparkle(120, 130, 34, '#FFE6FA') +
      sparkle(900, 110, 24, '#FFE6FA') +
      sparkle(930, 190, 14, '#FFE6FA');
  }
  return svgDoc(1024, 1024, body, defs);
}
