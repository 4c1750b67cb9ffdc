// Drawn people for the pictures that are not face-swap targets: the age tiles and the stylish-age tiles.
import { SIDE } from './scenes.ts';

/**
 * What person() draws, apart from place and size. Colours are pasted unchanged into SVG
 * attributes, so each must be a valid SVG colour. An optional part that is missing or empty is not
 * drawn.
 */
export interface Look {
  readonly skin: string;
  /**
   * Colours the moustache too, so the two grey together.
   */
  readonly hair: string;
  /** 0 young .. 1 very old: lines on the face and a thinner hair line. */
  readonly age: number;
  /**
   * Each style has its own branch in hair(), so a new one needs a branch there.
   */
  readonly hairStyle: 'pigtails' | 'bun' | 'short' | 'spiky' | 'bald' | 'long';
  readonly glasses?: boolean;
  readonly moustache?: boolean;
  /**
   * Drawn with pigtails only; the other styles ignore it.
   */
  readonly bow?: string;
  /**
   * Painted over the front hair, not instead of it, so the hair style still shows below its edge.
   */
  readonly cap?: string;
  readonly shirt: string;
  readonly collar?: string;
  /** Head size relative to the body, larger for children. */
  readonly child?: boolean;
}

/**
 * Returns the hair as two layers, because one SVG has no depth but paint order: person() puts
 * `back` before the body and head, and `front` after the face. All measures are multiples of r
 * from the head's centre, so the hair scales with the head.
 */
function hair(l: Look, cx: number, cy: number, r: number): { back: string; front: string } {
  const h = l.hair;
  switch (l.hairStyle) {
    case 'pigtails':
      // The tails sit 1.15 r to each side, just outside the head's half-width of r, so the head
      // hides only their inner part. With cx 256 and r 108 their centres are at x 131.8 and 380.2.
      return {
        back:
          `<ellipse cx="${cx - r * 1.15}" cy="${cy + r * 0.25}" rx="${r * 0.32}" ry="${r * 0.55}" fill="${h}"/>` +
          `<ellipse cx="${cx + r * 1.15}" cy="${cy + r * 0.25}" rx="${r * 0.32}" ry="${r * 0.55}" fill="${h}"/>`,
        front:
          `<path d="M${cx - r * 1.02} ${cy} C${cx - r * 1.1} ${cy - r * 1.3} ${cx + r * 1.1} ${cy - r * 1.3} ${cx + r * 1.02} ${cy} ` +
          `C${cx + r * 0.7} ${cy - r * 0.55} ${cx - r * 0.1} ${cy - r * 0.75} ${cx - r * 0.2} ${cy - r * 0.45} C${cx - r * 0.5} ${cy - r * 0.6} ${cx - r * 0.85} ${cy - r * 0.4} ${cx - r * 1.02} ${cy} Z" fill="${h}"/>` +
          (l.bow
            ? bowAt(cx - r * 1.0, cy - r * 0.2, r * 0.3, l.bow) +
              bowAt(cx + r * 1.0, cy - r * 0.2, r * 0.3, l.bow)
            : ''),
      };
    case 'bun':
      // The bun's centre lies 1.08 r above the face centre, which is the very top of the head
      // ellipse, so the head covers its lower part. With cy 226 and r 104 the bun reaches up to y
      // 70.
      return {
        back: `<circle cx="${cx}" cy="${cy - r * 1.08}" r="${r * 0.42}" fill="${h}"/>`,
        front:
          `<path d="M${cx - r * 1.02} ${cy + r * 0.1} C${cx - r * 1.15} ${cy - r * 1.25} ${cx + r * 1.15} ${cy - r * 1.25} ${cx + r * 1.02} ${cy + r * 0.1} ` +
          `C${cx + r * 0.9} ${cy - r * 0.5} ${cx + r * 0.4} ${cy - r * 0.72} ${cx} ${cy - r * 0.7} C${cx - r * 0.4} ${cy - r * 0.72} ${cx - r * 0.9} ${cy - r * 0.5} ${cx - r * 1.02} ${cy + r * 0.1} Z" fill="${h}"/>` +
          `<path d="M${cx - r * 0.5} ${cy - r * 0.95} Q${cx} ${cy - r * 1.1} ${cx + r * 0.5} ${cy - r * 0.95}" stroke="#ffffff" stroke-width="3" opacity="0.45" fill="none"/>`,
      };
    case 'long':
      // The back panel is wider than the head and hangs to 1.7 r below its centre; the shirt is
      // painted later and covers it where they overlap.
      return {
        back: `<path d="M${cx - r * 1.1} ${cy - r * 0.2} Q${cx - r * 1.3} ${cy + r * 1.4} ${cx - r * 0.8} ${cy + r * 1.7} L${cx + r * 0.8} ${cy + r * 1.7} Q${cx + r * 1.3} ${cy + r * 1.4} ${cx + r * 1.1} ${cy - r * 0.2} Z" fill="${h}"/>`,
        front: `<path d="M${cx - r * 1.05} ${cy + r * 0.2} C${cx - r * 1.15} ${cy - r * 1.3} ${cx + r * 1.15} ${cy - r * 1.3} ${cx + r * 1.05} ${cy + r * 0.2} C${cx + r * 0.9} ${cy - r * 0.5} ${cx + r * 0.3} ${cy - r * 0.5} ${cx - r * 0.1} ${cy - r * 0.62} C${cx - r * 0.5} ${cy - r * 0.4} ${cx - r * 0.95} ${cy - r * 0.3} ${cx - r * 1.05} ${cy + r * 0.2} Z" fill="${h}"/>`,
      };
    case 'spiky': {
      let spikes = '';
      for (let i = 0; i < 7; i++) {
        // Seven starting points, 0.3 r apart, from 0.9 r left of the centre to 0.9 r right of it.
        // They must run left to right, since the outline goes up the left side, over the spikes
        // and back along the forehead.
        const x = cx - r * 0.9 + (i * r * 1.8) / 6;
        // Each step adds a tip and the valley after it, and odd tips are 0.12 r lower. With cy 215
        // and r 92 the tips alternate between y 100 and y 111.04.
        spikes += `L${x + r * 0.13} ${cy - r * 1.25 + (i % 2) * r * 0.12} L${x + r * 0.26} ${cy - r * 0.85} `;
      }
      return {
        back: '',
        front: `<path d="M${cx - r * 1.0} ${cy - r * 0.1} L${cx - r * 0.95} ${cy - r * 0.8} ${spikes} L${cx + r * 1.0} ${cy - r * 0.1} C${cx + r * 0.8} ${cy - r * 0.55} ${cx - r * 0.8} ${cy - r * 0.55} ${cx - r * 1.0} ${cy - r * 0.1} Z" fill="${h}"/>`,
      };
    }
    case 'bald':
      // Two separate patches at the sides leave the crown as bare skin.
      return {
        back: '',
        front:
          `<path d="M${cx - r * 1.0} ${cy + r * 0.15} C${cx - r * 1.08} ${cy - r * 0.45} ${cx - r * 0.85} ${cy - r * 0.6} ${cx - r * 0.72} ${cy - r * 0.62} L${cx - r * 0.8} ${cy + r * 0.1} Z" fill="${h}"/>` +
          `<path d="M${cx + r * 1.0} ${cy + r * 0.15} C${cx + r * 1.08} ${cy - r * 0.45} ${cx + r * 0.85} ${cy - r * 0.6} ${cx + r * 0.72} ${cy - r * 0.62} L${cx + r * 0.8} ${cy + r * 0.1} Z" fill="${h}"/>`,
      };
    case 'short':
      return {
        back: '',
        front: `<path d="M${cx - r * 1.02} ${cy + r * 0.05} C${cx - r * 1.12} ${cy - r * 1.25} ${cx + r * 1.12} ${cy - r * 1.25} ${cx + r * 1.02} ${cy + r * 0.05} C${cx + r * 0.95} ${cy - r * 0.45} ${cx + r * 0.5} ${cy - r * 0.62} ${cx - r * 0.1} ${cy - r * 0.58} C${cx - r * 0.6} ${cy - r * 0.55} ${cx - r * 0.95} ${cy - r * 0.45} ${cx - r * 1.02} ${cy + r * 0.05} Z" fill="${h}"/>`,
      };
  }
}

/**
 * Two triangles that meet at (x, y), with a knot over the join. The size s must be positive,
 * because the path text already carries its minus signs and a negative s would give "--". With s
 * 32.4 each wing is 32.4 wide and 38.88 high at its outer edge.
 */
function bowAt(x: number, y: number, s: number, c: string): string {
  return `<path d="M${x} ${y} l-${s} -${s * 0.6} v${s * 1.2} Z M${x} ${y} l${s} -${s * 0.6} v${s * 1.2} Z" fill="${c}"/><circle cx="${x}" cy="${y}" r="${s * 0.25}" fill="${c}"/>`;
}

/** A friendly bust: head centred at (cx, cy) with radius r, shoulders below. */
export function person(l: Look, cx: number, cy: number, r: number): string {
  const hr = hair(l, cx, cy, r);
  const eyeY = cy + r * 0.08;
  const eyeDx = r * 0.36;
  // A child's shoulders sit closer to the head and are narrower, which makes the head look larger
  // although r is unchanged.
  const shoulderY = cy + r * (l.child ? 1.25 : 1.35);
  const bodyW = r * (l.child ? 1.45 : 1.75);
  let lines = '';
  // Wrinkles start above 0.45 and fade in from nothing, so there is no jump at the threshold. Age
  // 0.6 gives opacity 0.33 and 0.85 gives 0.88; age 1 would give 1.21 and is held at 1.
  if (l.age > 0.45) {
    const o = Math.min(1, (l.age - 0.45) * 2.2);
    // In order: two forehead lines, the second fainter, then the folds beside the mouth, then the
    // creases at the outer corners of the eyes.
    lines +=
      `<path d="M${cx - r * 0.35} ${cy - r * 0.5} q${r * 0.35} -${r * 0.08} ${r * 0.7} 0" stroke="#a0674b" stroke-width="2" fill="none" opacity="${o}"/>` +
      `<path d="M${cx - r * 0.3} ${cy - r * 0.38} q${r * 0.3} -${r * 0.06} ${r * 0.6} 0" stroke="#a0674b" stroke-width="2" fill="none" opacity="${o * 0.8}"/>` +
      `<path d="M${cx - r * 0.36} ${cy + r * 0.42} q-${r * 0.1} ${r * 0.14} -${r * 0.02} ${r * 0.3} M${cx + r * 0.36} ${cy + r * 0.42} q${r * 0.1} ${r * 0.14} ${r * 0.02} ${r * 0.3}" stroke="#a0674b" stroke-width="2.5" fill="none" opacity="${o}"/>` +
      `<path d="M${cx - eyeDx - r * 0.28} ${eyeY + r * 0.02} l-${r * 0.1} -${r * 0.05} M${cx - eyeDx - r * 0.28} ${eyeY + r * 0.08} l-${r * 0.1} ${r * 0.03} M${cx + eyeDx + r * 0.28} ${eyeY + r * 0.02} l${r * 0.1} -${r * 0.05} M${cx + eyeDx + r * 0.28} ${eyeY + r * 0.08} l${r * 0.1} ${r * 0.03}" stroke="#a0674b" stroke-width="2" opacity="${o}"/>`;
  }
  // Both eyes use the same offsets from their own centre, so the highlight is on the right in
  // each. Brows turn grey only above 0.6, so the age tile for 60, at exactly 0.6, still has dark
  // ones.
  const eyes = [cx - eyeDx, cx + eyeDx]
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${eyeY}" rx="${r * 0.14}" ry="${r * (l.child ? 0.17 : 0.13)}" fill="#fff"/>` +
        `<circle cx="${x}" cy="${eyeY + r * 0.01}" r="${r * (l.child ? 0.11 : 0.085)}" fill="#3b2618"/><circle cx="${x + r * 0.03}" cy="${eyeY - r * 0.03}" r="${r * 0.03}" fill="#fff"/>` +
        `<path d="M${x - r * 0.16} ${eyeY - r * 0.24} q${r * 0.16} -${r * 0.08} ${r * 0.32} 0" stroke="${l.age > 0.6 ? '#c9c9c9' : '#4a2f20'}" stroke-width="${r * 0.06}" stroke-linecap="round" fill="none"/>`,
    )
    .join('');
  // The bridge joins the inner rims: the eyes are 0.72 r apart and 0.44 r of that is two lens
  // radii, which leaves 0.28 r. Change the lens radius and the 0.44 together.
  const glasses = l.glasses
    ? `<g fill="none" stroke="#3d3d3d" stroke-width="${r * 0.045}"><circle cx="${cx - eyeDx}" cy="${eyeY}" r="${r * 0.22}"/><circle cx="${cx + eyeDx}" cy="${eyeY}" r="${r * 0.22}"/><path d="M${cx - eyeDx + r * 0.22} ${eyeY} h${2 * eyeDx - r * 0.44}"/></g>`
    : '';
  const moustache = l.moustache
    ? `<path d="M${cx} ${cy + r * 0.45} C${cx - r * 0.2} ${cy + r * 0.35} ${cx - r * 0.42} ${cy + r * 0.45} ${cx - r * 0.45} ${cy + r * 0.58} C${cx - r * 0.3} ${cy + r * 0.52} ${cx - r * 0.12} ${cy + r * 0.55} ${cx} ${cy + r * 0.5} C${cx + r * 0.12} ${cy + r * 0.55} ${cx + r * 0.3} ${cy + r * 0.52} ${cx + r * 0.45} ${cy + r * 0.58} C${cx + r * 0.42} ${cy + r * 0.45} ${cx + r * 0.2} ${cy + r * 0.35} ${cx} ${cy + r * 0.45} Z" fill="${l.hair}"/>`
    : '';
  // The dome's curve peaks 1.1 r above the centre, just over the head's 1.08 r, and the button
  // sits on that peak. The brim points right only, out to 1.45 r.
  const cap = l.cap
    ? `<path d="M${cx - r * 1.02} ${cy - r * 0.35} C${cx - r * 1.0} ${cy - r * 1.35} ${cx + r * 1.0} ${cy - r * 1.35} ${cx + r * 1.02} ${cy - r * 0.35} Z" fill="${l.cap}"/>` +
      `<path d="M${cx - r * 0.2} ${cy - r * 0.4} Q${cx + r * 0.8} ${cy - r * 0.55} ${cx + r * 1.45} ${cy - r * 0.28} L${cx + r * 1.0} ${cy - r * 0.35} Z" fill="${l.cap}" stroke="#00000033" stroke-width="2"/>` +
      `<circle cx="${cx}" cy="${cy - r * 1.1}" r="${r * 0.08}" fill="#ffffff"/>`
    : '';
  // The order of these strings is the paint order, and later parts cover earlier ones. The neck
  // comes after the shirt and overlaps it: with cy 215 and r 100 the shirt starts at y 340 and the
  // neck runs from 285 to 360. The shirt goes down to SIDE, so the bust reaches the canvas's lower
  // edge wherever the head is.
  return (
    hr.back +
    `<path d="M${cx - bodyW} ${SIDE} C${cx - bodyW} ${shoulderY} ${cx - r * 0.5} ${shoulderY - r * 0.1} ${cx} ${shoulderY - r * 0.1} C${cx + r * 0.5} ${shoulderY - r * 0.1} ${cx + bodyW} ${shoulderY} ${cx + bodyW} ${SIDE} Z" fill="${l.shirt}"/>` +
    (l.collar
      ? `<path d="M${cx - r * 0.42} ${shoulderY - r * 0.08} L${cx} ${shoulderY + r * 0.35} L${cx + r * 0.42} ${shoulderY - r * 0.08} L${cx + r * 0.2} ${shoulderY + r * 0.45} L${cx} ${shoulderY + r * 0.3} L${cx - r * 0.2} ${shoulderY + r * 0.45} Z" fill="${l.collar}"/>`
      : '') +
    `<rect x="${cx - r * 0.28}" y="${cy + r * 0.7}" width="${r * 0.56}" height="${shoulderY - cy - r * 0.6}" fill="${l.skin}"/>` +
    `<path d="M${cx - r * 0.28} ${cy + r * 0.9} q${r * 0.28} ${r * 0.2} ${r * 0.56} 0" fill="#00000018"/>` +
    `<ellipse cx="${cx - r * 1.0}" cy="${cy + r * 0.12}" rx="${r * 0.14}" ry="${r * 0.2}" fill="${l.skin}"/><ellipse cx="${cx + r * 1.0}" cy="${cy + r * 0.12}" rx="${r * 0.14}" ry="${r * 0.2}" fill="${l.skin}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 1.08}" fill="${l.skin}"/>` +
    `<ellipse cx="${cx - r * 0.55}" cy="${cy + r * 0.4}" rx="${r * 0.16}" ry="${r * 0.1}" fill="#ff8fa3" opacity="0.45"/><ellipse cx="${cx + r * 0.55}" cy="${cy + r * 0.4}" rx="${r * 0.16}" ry="${r * 0.1}" fill="#ff8fa3" opacity="0.45"/>` +
    lines +
    eyes +
    glasses +
    `<path d="M${cx - r * 0.04} ${cy + r * 0.18} q${r * 0.1} ${r * 0.15} -${r * 0.02} ${r * 0.22}" stroke="#b07155" stroke-width="${r * 0.04}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${cx - r * 0.26} ${cy + r * 0.58} Q${cx} ${cy + r * 0.8} ${cx + r * 0.26} ${cy + r * 0.58}" stroke="#9c2f3a" stroke-width="${r * 0.06}" fill="#ffffff" stroke-linecap="round"/>` +
    moustache +
    hr.front +
    cap
  );
}

/**
 * Width, height and viewBox are all SIDE, so one unit in the body is one pixel at natural size.
 * Nothing is escaped: body and defs must already be valid SVG.
 */
const doc = (body: string, defs: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${SIDE} ${SIDE}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Colour a lies at the centre, a little above the middle of the filled shape, and b at the rim.
 * The cards fill their background through the id "bg", so the two names must stay the same.
 */
const bg = (a: string, b: string): string =>
  `<radialGradient id="bg" cx="0.5" cy="0.38" r="0.8"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`;

/** The look of the age tile's person at each target age. */
function lookAt(age: number): Look {
  // Tested from the oldest down, so the first match decides: 65 gets the shade for 60, and
  // anything below 50 is brown.
  const grey = age >= 70 ? '#eeeeee' : age >= 60 ? '#c8c8c8' : age >= 50 ? '#8a7868' : '#5b3a21';
  // Wrinkle age starts from 30: 10 gives 0, 60 gives 0.6 and 80 gives 1. So the person at 70 has
  // short hair, glasses and a moustache, while at 80 the hair is gone from the crown and so is the
  // moustache. Below 40 collar is undefined, which person() treats as no collar.
  return {
    skin: '#f2c4a0',
    hair: grey,
    age: Math.max(0, (age - 30) / 50),
    hairStyle: age >= 80 ? 'bald' : age <= 10 ? 'spiky' : 'short',
    glasses: age >= 70,
    moustache: age >= 40 && age <= 70,
    shirt: age <= 10 ? '#ff7f50' : age <= 30 ? '#3a86ff' : age <= 50 ? '#2a9d8f' : '#6d597a',
    collar: age >= 40 ? '#ffffff' : undefined,
    child: age <= 10,
  } as Look;
}

/**
 * Centre and rim colour of the background for each age; the rim colour also paints the number.
 */
const ageColours: Record<number, readonly [string, string]> = {
  10: ['#fff3b0', '#ffb703'],
  20: ['#caffbf', '#38b000'],
  30: ['#a0e7e5', '#00a6a6'],
  40: ['#bde0fe', '#3a86ff'],
  50: ['#cdb4db', '#7b2cbf'],
  60: ['#ffc8dd', '#e05780'],
  70: ['#ffd6a5', '#f77f00'],
  80: ['#e0e0e0', '#6c757d'],
};

/** Age tile: the same person at the target age, with the age written large. */
export function ageCard(age: number): string {
  // An age without an entry gets white and grey instead of failing.
  const [a, b] = ageColours[age] ?? ['#ffffff', '#888888'];
  // The limit of 10 is the same as for `child` in lookAt, so the smaller head goes with the
  // child's body.
  const r = age <= 10 ? 92 : 100;
  // The white band comes after the person and covers the lower bust, and the texts follow so that
  // they stay readable on it. 256 and 392 + 120 are fixed numbers that fit a SIDE of 512; they do
  // not follow SIDE.
  return doc(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#bg)"/>` +
      person(lookAt(age), 256, 215, r) +
      `<rect x="0" y="392" width="${SIDE}" height="120" fill="#ffffff" opacity="0.94"/>` +
      `<text x="256" y="478" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="88" fill="${b}">${age}</text>` +
      `<text x="256" y="504" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="20" letter-spacing="6" fill="#555">YEARS</text>`,
    bg(a, b),
  );
}

export type StylishKind = 'girl' | 'oldWoman' | 'boy' | 'oldMan';

/**
 * The record needs an entry for each kind, so a new kind without a look does not compile. The
 * children's larger heads sit lower, yet the shoulders come out nearly level: 236 + 1.25 × 108 =
 * 371 against 226 + 1.35 × 104 = 366.4.
 */
const stylish: Record<
  StylishKind,
  { look: Look; colours: readonly [string, string]; r: number; cy: number }
> = {
  girl: {
    look: {
      skin: '#f6d0b1',
      hair: '#8b4513',
      age: 0,
      hairStyle: 'pigtails',
      bow: '#ff4d8d',
      shirt: '#ff85a1',
      child: true,
    },
    colours: ['#ffe5ec', '#ffafcc'],
    r: 108,
    cy: 236,
  },
  oldWoman: {
    look: {
      skin: '#f0c8a8',
      hair: '#e6e6e6',
      age: 0.85,
      hairStyle: 'bun',
      glasses: true,
      shirt: '#7b2cbf',
      collar: '#ffffff',
    },
    colours: ['#f3e8ff', '#c8b6ff'],
    r: 104,
    cy: 226,
  },
  boy: {
    look: {
      skin: '#e8b48f',
      hair: '#3b2618',
      age: 0,
      hairStyle: 'short',
      cap: '#1e88e5',
      shirt: '#ffb703',
      child: true,
    },
    colours: ['#e0f7ff', '#90e0ef'],
    r: 108,
    cy: 236,
  },
  oldMan: {
    look: {
      skin: '#eec39a',
      hair: '#f0f0f0',
      age: 0.9,
      hairStyle: 'bald',
      glasses: true,
      moustache: true,
      shirt: '#264653',
      collar: '#ffffff',
    },
    colours: ['#e9f5db', '#a7c957'],
    r: 104,
    cy: 226,
  },
};

/** Stylish-age tile: a bust of the target kind of person, framed with a small sparkle. */
export function stylishCard(kind: StylishKind): string {
  const s = stylish[kind];
  // A four-pointed star reaching k from its centre. The control points lie only 0.15 k out on each
  // axis, which pulls the sides inward. For k 22 at (80, 90) it spans x 58 to 102 and y 68 to 112.
  const sparkle = (x: number, y: number, k: number) =>
    `<path d="M${x} ${y - k} Q${x + k * 0.15} ${y - k * 0.15} ${x + k} ${y} Q${x + k * 0.15} ${y + k * 0.15} ${x} ${y + k} Q${x - k * 0.15} ${y + k * 0.15} ${x - k} ${y} Q${x - k * 0.15} ${y - k * 0.15} ${x} ${y - k} Z" fill="#ffffff" opacity="0.9"/>`;
  // The pale disc shares the head's centre height, so it stays behind the face for each kind. The
  // person is painted last, over disc and sparkles.
  return doc(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#bg)"/>` +
      `<circle cx="256" cy="${s.cy}" r="190" fill="#ffffff" opacity="0.35"/>` +
      sparkle(80, 90, 22) +
      sparkle(430, 130, 16) +
      sparkle(440, 60, 10) +
      person(s.look, 256, s.cy, s.r),
    bg(s.colours[0], s.colours[1]),
  );
}
