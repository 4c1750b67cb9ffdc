// Small pictures the app draws over photos and buttons: the rate icons, the age bubbles and the score badge.
import { heartPath, linear, r1, radial, shadow, starPath, svgDoc, text } from './svg.ts';

export function heartIcon(): string {
  const defs =
    linear('h', [
      [0, '#FF6B81'],
      [0.55, '#F0233F'],
      [1, '#B0001E'],
    ]) +
    linear('gloss', [
      [0, '#fff', 0.85],
      [1, '#fff', 0],
    ]) +
    shadow('sh', 3, 3, 0.35, '#5a0010');
  const body =
    `<path d="${heartPath(64, 22, 52)}" fill="url(#h)" filter="url(#sh)"/>` +
    `<path d="M30,40 C30,28 44,24 52,33 C44,34 38,40 36,50 C32,48 30,45 30,40 Z" fill="url(#gloss)"/>`;
  return svgDoc(128, 128, body, defs);
}

export function starIcon(): string {
  const defs =
    radial(
      's',
      [
        [0, '#FF7A7A'],
        [0.6, '#E8202C'],
        [1, '#A30010'],
      ],
      0.45,
      0.38,
      0.65,
    ) + shadow('sh', 3, 3, 0.35, '#5a0010');
  const body =
    `<path d="${starPath(64, 68, 58, 25)}" fill="url(#s)" stroke="#FFD27A" stroke-width="3" stroke-linejoin="round" filter="url(#sh)"/>` +
    `<path d="${starPath(64, 68, 26, 11)}" fill="#fff" opacity="0.22"/>`;
  return svgDoc(128, 128, body, defs);
}

/**
 * Speech bubble behind an age guess. The app stretches it over 2100k x 1200k and writes the number at
 * (1020k or 1120k, 145k) from the bubble's corner in light text 750k high, so in this 700 x 400 picture
 * the digits land in about x 340-620, y 100-285: the bubble's right part is kept plain and dark enough
 * for light text, and the word "AGE" fills the left part.
 */
export function agePopup(kind: 'men' | 'girl'): string {
  const c =
    kind === 'men'
      ? { top: '#35B4F0', mid: '#0A8BD0', bottom: '#02589A', rim: '#E3F6FF', deep: '#013A66' }
      : { top: '#FF7AB8', mid: '#F2308A', bottom: '#B3105C', rim: '#FFE6F2', deep: '#6E0335' };
  const defs =
    linear('b', [
      [0, c.top],
      [0.45, c.mid],
      [1, c.bottom],
    ]) +
    linear('g', [
      [0, '#fff', 0.5],
      [1, '#fff', 0],
    ]) +
    shadow('sh', 5, 5, 0.4, c.deep);
  // Body 18..682 x 14..320 with a tail down towards the face below and to the right.
  const outline =
    'M120,14 H580 C640,14 682,56 682,116 V218 C682,278 640,320 580,320 H540 ' +
    'L560,388 L455,320 H120 C60,320 18,278 18,218 V116 C18,56 60,14 120,14 Z';
  const body =
    `<path d="${outline}" fill="url(#b)" stroke="${c.rim}" stroke-width="10" stroke-linejoin="round" filter="url(#sh)"/>` +
    `<path d="M124,30 H576 C622,30 660,56 664,96 C560,84 140,84 36,96 C40,56 78,30 124,30 Z" fill="url(#g)"/>` +
    `<rect x="318" y="92" width="6" height="200" rx="3" fill="#fff" opacity="0.35"/>` +
    text(170, 226, 'AGE', 104, '#F8F8FF', { weight: 900, extra: 'letter-spacing="4"' });
  return svgDoc(700, 400, body, defs);
}

/**
 * Badge behind the attractiveness score, stretched by the app over 100s x 115s; the score's light digits,
 * 30s high, start at (34s, 28s) from its corner, so in this 400 x 460 picture they sit in about
 * x 136-272, y 135-225, inside the rosette's dark centre (centred at 200, 182).
 */
export function scoreBadge(): string {
  const cx = 200;
  const cy = 182;
  const defs =
    linear('gold', [
      [0, '#FFF1A8'],
      [0.5, '#FFC629'],
      [1, '#D98E04'],
    ]) +
    radial(
      'core',
      [
        [0, '#C2185B'],
        [0.7, '#8E1E8F'],
        [1, '#5E1478'],
      ],
      0.5,
      0.4,
      0.6,
    ) +
    linear('ribA', [
      [0, '#FF4FA0'],
      [1, '#C2185B'],
    ]) +
    linear('ribB', [
      [0, '#B06CF0'],
      [1, '#7B1FA2'],
    ]) +
    linear('shine', [
      [0, '#fff', 0.35],
      [1, '#fff', 0],
    ]) +
    shadow('sh', 6, 6, 0.35, '#3a0030');
  const scallop = starPath(cx, cy, 168, 150, 24);
  const ribbons =
    `<path d="M150,280 L104,452 L140,426 L170,456 L214,296 Z" fill="url(#ribA)" filter="url(#sh)"/>` +
    `<path d="M250,280 L296,452 L260,426 L230,456 L186,296 Z" fill="url(#ribB)" filter="url(#sh)"/>`;
  const stars = [-1, 0, 1]
    .map(
      (i) =>
        `<path d="${starPath(cx + i * 34, 262 + Math.abs(i) * -6, i === 0 ? 15 : 11)}" fill="url(#gold)"/>`,
    )
    .join('');
  const body =
    ribbons +
    `<path d="${scallop}" fill="url(#gold)" stroke="#C07A00" stroke-width="3" stroke-linejoin="round" filter="url(#sh)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="132" fill="none" stroke="#FFF6C8" stroke-width="5" opacity="0.9"/>` +
    `<circle cx="${cx}" cy="${cy}" r="122" fill="url(#core)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="112" fill="none" stroke="#FFD54F" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round" opacity="0.85"/>` +
    `<path d="M${r1(cx - 100)},${cy - 40} A110,110 0 0 1 ${r1(cx + 100)},${cy - 40} C${cx + 40},${cy - 70} ${cx - 40},${cy - 70} ${r1(cx - 100)},${cy - 40} Z" fill="url(#shine)"/>` +
    stars;
  return svgDoc(400, 460, body, defs);
}
