// The app's icon: a friendly face in a scan frame with a sparkle, on the app's blue gradient.
import { avatar, avatarDefs, type AvatarLook } from './avatar.ts';
import { linear, r1, shadow, sparkle, svgDoc } from './svg.ts';

export type IconKind =
  /** Rounded square on a transparent ground, for browsers and desktops that show the icon as it is. */
  | 'any'
  /** Full-bleed, with everything but the ground inside the central 80 % that every launcher's mask keeps. */
  | 'maskable'
  /** Full-bleed and opaque: iOS rounds the corners itself and shows transparency as black. */
  | 'apple'
  /** Android's adaptive icon front layer: the art alone, inside the 66/108 circle the launcher keeps. */
  | 'foreground'
  /** Android's adaptive icon back layer: the ground alone. */
  | 'background';

const size = 512;
const c = size / 2;
const glow = `<circle cx="${c}" cy="${c}" r="190" fill="#fff" opacity="0.08"/>`;
const look = { id: 'f', hair: '#5A3420', headOnly: true } satisfies AvatarLook;

/** Covers the character's crown, which reads as a bald patch at launcher sizes; follows its fringe's edge. */
function crown(cx: number, cy: number, r: number): string {
  const x = (f: number) => r1(cx + f * r);
  const y = (f: number) => r1(cy + f * r);
  return (
    `<path d="M${x(-0.9)},${y(0.05)} A${r1(r * 0.9)},${r1(r * 1.04)} 0 0 1 ${x(0.9)},${y(0)} ` +
    `C${x(0.7)},${y(-0.5)} ${x(0.2)},${y(-0.55)} ${x(-0.05)},${y(-0.72)} C${x(-0.3)},${y(-0.45)} ${x(-0.7)},${y(-0.45)} ${x(-0.9)},${y(0.05)} Z" fill="${look.hair}"/>`
  );
}

/** Drawn to reach a circle of radius 0.4 x size around the centre: the frame's corners are on it. */
function content(): string {
  const h = 134;
  const arm = 56;
  // The sparkle takes the place of the top right corner.
  const corners = [
    [-1, -1],
    [-1, 1],
    [1, 1],
  ]
    .map(([sx = 0, sy = 0]) => {
      const x = c + sx * h;
      const y = c + sy * h;
      return `M${x},${y - sy * arm} L${x},${y} L${x - sx * arm},${y}`;
    })
    .join(' ');
  return (
    `<path d="${corners}" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g filter="url(#drop)">${avatar(c, c + 8, 104, look)}${crown(c, c + 8, 104)}</g>` +
    `<g filter="url(#soft)">${sparkle(c + 122, c - 122, 44, '#FFD740')}${sparkle(c + 160, c - 62, 16, '#fff')}${sparkle(c + 64, c - 168, 11, '#fff')}</g>`
  );
}

// Maskable content keeps a margin inside the safe circle, so round masks do not touch the frame.
const scales: Record<IconKind, number> = {
  any: 1.1,
  maskable: 0.9,
  apple: 1.1,
  foreground: 0.72,
  background: 0,
};

export function appIcon(kind: IconKind): string {
  const ground =
    kind === 'foreground'
      ? ''
      : `<rect width="${size}" height="${size}"${kind === 'any' ? ` rx="${r1(size * 0.22)}"` : ''} fill="url(#bg)"/>`;
  return drawing(ground, scales[kind]);
}

/** The launch screen: the icon's ground full-bleed, with its art small in the middle. */
export function splash(): string {
  return drawing(`<rect width="${size}" height="${size}" fill="url(#bg)"/>`, 0.36);
}

/** The ground, then the art scaled about the centre (none at scale 0). */
function drawing(ground: string, scale: number): string {
  const art =
    scale === 0
      ? ''
      : `<g transform="translate(${r1(c * (1 - scale))} ${r1(c * (1 - scale))}) scale(${scale})">${glow}${content()}</g>`;
  const defs =
    linear(
      'bg',
      [
        [0, '#03A9F4'],
        [1, '#2B32B2'],
      ],
      0,
      0,
      1,
      1,
    ) +
    shadow('drop', 8, 8, 0.3, '#0a0a3a') +
    shadow('soft', 4, 5, 0.25, '#0a0a3a') +
    avatarDefs(look);
  return svgDoc(size, size, ground + art, defs);
}
