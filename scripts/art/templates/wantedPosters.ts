// Wanted posters around the user's photo: 350 x 520; the photo window is exactly 65..285 x 125..355,
// corner radius 20.
import { r1, radial, seeded, shadow, starPath, svgDoc, text } from '../svg.ts';

/**
 * The frame in wantedPoster is computed from these edges, so it follows a change here. The text
 * baselines and the rules below the window are fixed numbers and have to be moved by hand.
 */
export const WANTED_WINDOW = { left: 65, top: 125, right: 285, bottom: 355, radius: 20 } as const;

interface PosterStyle {
  /**
   * Gradient stops at 0, 0.7 and 1, so the last is the edge tone. The first also fills the thin
   * ring between frame and window.
   */
  paper: readonly [string, string, string];
  ink: string;
  accent: string;
  windowFill: string;
  title: string;
  line1: string;
  line2: string;
  reward: string;
}

/**
 * The position picks the style and the parity of the variant picks the top ornament. With an even
 * number of styles the two stay paired; an odd number would make one style alternate between
 * ornaments.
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

export function wantedPoster(variant: number): string {
  // Variants past the end wrap around, so 5 uses index 1. A negative remainder or a fraction finds
  // no entry and falls back to the first style.
  const p = posterStyles[variant % posterStyles.length] ?? (posterStyles[0] as PosterStyle);
  const w = WANTED_WINDOW;
  const rand = seeded(90 + variant);
  // Both noise filters ignore the shape they are set on and paint a fixed brown, with the noise
  // deciding only the opacity. For the stain that is 0.9 × alpha − 0.35, so noise below about 0.39
  // vanishes and separate patches remain.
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
  // "WANTED" has exactly six characters and keeps 86; "MOST WANTED" has eleven and drops to 50 to
  // fit the width.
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
  // Each speck takes four values in turn: x, y, radius, opacity. An extra draw would shift all the
  // specks after it.
  const specks = Array.from(
    { length: 26 },
    () =>
      `<circle cx="${r1(rand() * 350)}" cy="${r1(rand() * 520)}" r="${r1(0.6 + rand() * 1.6)}" fill="${p.ink}" opacity="${r1(0.1 + rand() * 0.2)}"/>`,
  ).join('');
  // Later shapes cover earlier ones, so the order matters. The ink rectangle reaches 7 beyond the
  // window and the paper one 3, which leaves a 4 wide ink ring around a 3 wide paper ring.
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
