// Kiss marks over the user's photo: 700 x 600, the 7:6 box the app stretches them into.
import { linear, r1, radial, seeded, svgDoc } from '../svg.ts';

/**
 * This outline and lipsLower serve as both the painted shapes and the clip for the creases, so an
 * edit here moves both. The two do not touch: at x 350 the upper lip ends at y 310 and the lower
 * starts at 326, and the photo shows through that gap.
 */
const lipsUpper =
  'M70,300 C120,262 170,196 240,176 C282,164 318,182 350,214 C382,182 418,164 460,176 ' +
  'C530,196 580,262 630,300 C560,312 470,296 400,300 C380,302 364,310 350,310 C336,310 320,302 300,300 ' +
  'C230,296 140,312 70,300 Z';
const lipsLower =
  'M78,312 C150,326 236,316 300,318 C320,320 336,326 350,326 C364,326 380,320 400,318 C464,316 550,326 622,312 ' +
  'C590,390 500,470 350,476 C200,470 110,390 78,312 Z';

/**
 * Draws 34 strokes, even ones up from y 292 and odd ones down from 332, leaning further outward
 * the farther they are from x 350. Length tapers the same way: up to 130 at the centre, about 65
 * at x 110. Strokes can overshoot the lips, so the caller must clip them. Each pass takes four
 * rand() values in a fixed order, and reordering them redraws every variant.
 */
function creases(rand: () => number): string {
  const lines: string[] = [];
  for (let i = 0; i < 34; i++) {
    const x = 110 + (i / 33) * 480 + (rand() - 0.5) * 10;
    const up = i % 2 === 0;
    const lean = (x - 350) * 0.08;
    const y1 = up ? 292 : 332;
    const len = 40 + rand() * 90 * (1 - Math.abs(x - 350) / 330);
    const y2 = up ? y1 - len : y1 + len;
    lines.push(
      `<path d="M${r1(x)},${y1} Q${r1(x + lean * 0.5)},${r1((y1 + y2) / 2)} ${r1(x + lean)},${r1(y2)}" ` +
        `stroke="#fff" stroke-width="${r1(1.5 + rand() * 2.5)}" stroke-linecap="round" opacity="${r1(0.12 + rand() * 0.25)}"/>`,
    );
  }
  return lines.join('');
}

export function kissMark(variant: number): string {
  // Stops run from the centre of the lips to the rim. The index wraps, so variant 5 takes the
  // second palette, while a negative variant finds no entry and falls back to the first.
  const colors = [
    ['#FF3B4E', '#C4001A', '#7A0010'],
    ['#FF5FB0', '#E0157A', '#8C0A4A'],
    ['#C23BD4', '#8A1A9E', '#4A0A5A'],
    ['#FF7A59', '#E8412A', '#9A1E10'],
  ][variant % 4] ?? ['#FF3B4E', '#C4001A', '#7A0010'];
  // The seed uses the unwrapped variant: 4 shares its palette and tilt with 0 but gets its own
  // creases and blotches.
  const rand = seeded(40 + variant);
  const tilt = [-8, 10, -14, 6][variant % 4] ?? 0;
  // In the print filter the matrix drops the noise colour and sets alpha to 1.65 - 1.4 * noise
  // alpha. Noise below about 0.46 leaves the lips solid, and 0.8 thins them to 0.53.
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
  // The inner transform keeps x 350 in place and stretches the lips to roughly y 133 to 523. The
  // filter sits on the outer group so that fill, creases and gloss thin out together as one print.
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
