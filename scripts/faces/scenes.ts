// Drawn scenery and costumes that frame a real face: a background behind the head, a costume in front.
import { seeded } from '../art/svg.ts';

/**
 * Canvas side in pixels, shared with render.ts. Many paths below also write 512 or its half, 256,
 * as plain numbers, so changing this value alone would leave those shapes at their old size and
 * place.
 */
export const SIDE = 512;

/** The face box on the canvas: centre, width and height. */
export interface Geo {
  /**
   * All four are canvas pixels, with y growing downwards. Costumes are written as multiples of w
   * and h from the centre, so g.cy - g.h * 0.5 is the top of the face box and g.cy + g.h * 0.5 its
   * bottom. The worked numbers in this file use cx 256, cy 232, w 150 and h 200, which puts those
   * edges at 132 and 332.
   */
  readonly cx: number;
  readonly cy: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Both strings are complete SVG documents of the full canvas size, so they can be stacked without
 * offsets. Being separate documents, they share no definitions: a gradient, pattern or filter used
 * in both has to be defined in both.
 */
export interface Scene {
  readonly back: string;
  readonly front: string;
}

/**
 * Wraps shapes into a standalone document. `defs` must hold every id that `body` refers to through
 * url(#...), because nothing is carried over from another layer.
 */
const svg = (body: string, defs = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${SIDE} ${SIDE}"><defs>${defs}</defs>${body}</svg>`;

/**
 * A vertical gradient definition only; it paints nothing until a shape is filled with url(#id), so
 * it belongs in the `defs` argument of svg.
 */
const sky = (id: string, top: string, bottom: string): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/** Shoulders and chest from just under the chin to the bottom edge. */
function bust(g: Geo, fill: string, extra = ''): string {
  // The bottom of the face box, at y 332 in the example. The outline starts 8 pixels above it to
  // tuck under the chin without a gap, curves out at shoulder height sy = 332 + 90 = 422, and
  // reaches 232.5 pixels to each side of the centre at the bottom edge.
  const neck = g.cy + g.h * 0.5;
  const x0 = g.cx - g.w * 0.36;
  const x1 = g.cx + g.w * 0.36;
  const sy = neck + g.h * 0.45;
  return (
    `<path d="M${x0} ${neck - 8} L${x0 - 4} ${neck + 18} C${x0 - 60} ${sy - 10} ${g.cx - g.w * 1.45} ${sy} ${g.cx - g.w * 1.55} ${SIDE} ` +
    `L${g.cx + g.w * 1.55} ${SIDE} C${g.cx + g.w * 1.45} ${sy} ${x1 + 60} ${sy - 10} ${x1 + 4} ${neck + 18} L${x1} ${neck - 8} Z" fill="${fill}" ${extra}/>`
  );
}

/** A V-neck cut into the bust, showing `inner` underneath. */
function vNeck(g: Geo, inner: string, depth = 0.75, half = 0.34): string {
  // Nothing is really cut: this is a triangle painted over the garment, so it must come after bust
  // in the string. With the default depth of 0.75 its tip lies at 332 + 150 = 482, and half 0.34
  // puts its upper corners 51 pixels left and right of the centre.
  const neck = g.cy + g.h * 0.5;
  return `<path d="M${g.cx - g.w * half} ${neck + 4} L${g.cx} ${neck + g.h * depth} L${g.cx + g.w * half} ${neck + 4} Z" fill="${inner}"/>`;
}

function confetti(seed: number, count: number, colours: readonly string[], yMax = SIDE): string {
  // A fixed seed repeats the same scatter on each run, which keeps the checked-in pictures stable.
  // Each piece draws four numbers in the order x, y, colour, angle, so adding or swapping a draw
  // changes all the pieces after it.
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rnd() * SIDE;
    const y = rnd() * yMax;
    const c = colours[Math.floor(rnd() * colours.length)] ?? '#fff';
    // Half a turn is enough, since a rectangle looks the same after 180 degrees.
    const a = Math.round(rnd() * 180);
    out += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="9" height="4" rx="1.5" fill="${c}" transform="rotate(${a} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  return out;
}

function flower(x: number, y: number, r: number, petal: string, heart: string, n = 6): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Each petal is drawn straight above the centre and then rotated about it; five petals give
    // steps of 72 degrees. A petal spans from 1.15 r outside to 0.05 r past the centre, and the
    // heart, drawn last, hides where they meet.
    const a = (i * 360) / n;
    out += `<ellipse cx="${x}" cy="${y - r * 0.55}" rx="${r * 0.42}" ry="${r * 0.6}" fill="${petal}" transform="rotate(${a} ${x} ${y})"/>`;
  }
  return out + `<circle cx="${x}" cy="${y}" r="${r * 0.32}" fill="${heart}"/>`;
}

/** A round marigold: rings of small petals. */
function marigold(x: number, y: number, r: number, tone: string, dark: string): string {
  let out = `<circle cx="${x}" cy="${y}" r="${r}" fill="${dark}"/>`;
  // Rings go from the outside in, so each smaller one lies on top of the one before. Their radii
  // are r, 0.72 r and 0.44 r, and the middle ring takes the dark tone to separate the other two.
  for (let ring = 0; ring < 3; ring++) {
    const rr = r * (1 - ring * 0.28);
    for (let i = 0; i < 12; i++) {
      // Petals are 30 degrees apart, and the extra 0.3 radians per ring, about 17 degrees, keeps
      // the petals of neighbouring rings from lining up.
      const a = (i * Math.PI * 2) / 12 + ring * 0.3;
      out += `<circle cx="${(x + Math.cos(a) * rr * 0.62).toFixed(1)}" cy="${(y + Math.sin(a) * rr * 0.62).toFixed(1)}" r="${(rr * 0.36).toFixed(1)}" fill="${ring % 2 ? dark : tone}"/>`;
    }
  }
  return out + `<circle cx="${x}" cy="${y}" r="${r * 0.25}" fill="${tone}"/>`;
}

function bunting(y: number, colours: readonly string[], sag = 18): string {
  // A quadratic curve reaches only halfway to its control point, so the control sits at twice the
  // sag to make the cord hang `sag` pixels low in the middle.
  let out = `<path d="M-10 ${y} Q${SIDE / 2} ${y + sag * 2} ${SIDE + 10} ${y}" stroke="#6b4b2a" stroke-width="2" fill="none"/>`;
  for (let i = 0; i < 11; i++) {
    const x = 12 + i * 49;
    const t = x / SIDE;
    // Follows the same curve as the cord, so the flags hang from it. For i = 5, x is 257 and t
    // about 0.5, which gives y + 18 with the default sag. Change the cord and this formula
    // together.
    const yy = y + 4 * sag * t * (1 - t);
    out += `<path d="M${x - 18} ${yy} L${x + 18} ${yy} L${x} ${yy + 34} Z" fill="${colours[i % colours.length]}"/>`;
  }
  return out;
}

/** Cut-paper banners of the Day of the Dead. */
function papelPicado(y: number, colours: readonly string[]): string {
  let out = `<line x1="0" y1="${y}" x2="${SIDE}" y2="${y}" stroke="#333" stroke-width="2"/>`;
  for (let i = 0; i < 6; i++) {
    // Six banners of 74 pixels at a pitch of 86 leave gaps of 12 and end at 510, just inside the
    // canvas. In the path below, the zigzag takes nine steps of 8 and one of 2, which adds up to
    // the same 74 and returns to the left edge; another width needs another zigzag.
    const x = 6 + i * 86;
    const c = colours[i % colours.length];
    out +=
      `<path d="M${x} ${y} h74 v58 l-8 8 l-8 -8 l-8 8 l-8 -8 l-8 8 l-8 -8 l-8 8 l-8 -8 l-8 8 l-2 -2 Z" fill="${c}"/>` +
      `<circle cx="${x + 37}" cy="${y + 24}" r="9" fill="none" stroke="#fff" stroke-width="3" opacity="0.9"/>` +
      `<path d="M${x + 14} ${y + 44} h46" stroke="#fff" stroke-width="3" stroke-dasharray="5 4" opacity="0.9"/>`;
  }
  return out;
}

function lantern(x: number, y: number, s: number): string {
  // Every part scales with s around the centre (x, y), except the cord, which starts at the top of
  // the canvas. The tassels end 1.12 s below the centre, so a lantern of size 70 at y 110 reaches
  // down to about 188.
  return (
    `<line x1="${x}" y1="0" x2="${x}" y2="${y - s * 0.6}" stroke="#7a1010" stroke-width="2"/>` +
    `<rect x="${x - s * 0.35}" y="${y - s * 0.62}" width="${s * 0.7}" height="${s * 0.14}" rx="3" fill="#f2b705"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${s * 0.62}" ry="${s * 0.5}" fill="#e01b1b"/>` +
    `<path d="M${x} ${y - s * 0.5} C${x - s * 0.45} ${y - s * 0.3} ${x - s * 0.45} ${y + s * 0.3} ${x} ${y + s * 0.5} C${x + s * 0.45} ${y + s * 0.3} ${x + s * 0.45} ${y - s * 0.3} ${x} ${y - s * 0.5}" fill="none" stroke="#b50d0d" stroke-width="2"/>` +
    `<rect x="${x - s * 0.35}" y="${y + s * 0.48}" width="${s * 0.7}" height="${s * 0.14}" rx="3" fill="#f2b705"/>` +
    `<path d="M${x - s * 0.12} ${y + s * 0.62} v${s * 0.45} M${x} ${y + s * 0.62} v${s * 0.5} M${x + s * 0.12} ${y + s * 0.62} v${s * 0.45}" stroke="#f2b705" stroke-width="3"/>`
  );
}

function tartan(id: string, base: string, band: string, line: string): string {
  // The wide bands are translucent, so their crossing comes out stronger than either band, as in
  // woven cloth; the thin lines are solid. The tile is 48 canvas pixels and does not grow with the
  // face. Two tartans in one document need different ids.
  return (
    `<pattern id="${id}" width="48" height="48" patternUnits="userSpaceOnUse">` +
    `<rect width="48" height="48" fill="${base}"/>` +
    `<rect x="0" y="16" width="48" height="14" fill="${band}" opacity="0.75"/><rect x="16" y="0" width="14" height="48" fill="${band}" opacity="0.75"/>` +
    `<rect x="0" y="38" width="48" height="3" fill="${line}"/><rect x="38" y="0" width="3" height="48" fill="${line}"/></pattern>`
  );
}

// ---- Countries -------------------------------------------------------------------------------

export function japan(g: Geo): Scene {
  // The loop draws from this generator in the order t, height offset, radius. Changing that order
  // or the seed moves every blossom, and the picture then has to pass the face count in render.ts
  // again.
  const rnd = seeded(11);
  let blossoms = '';
  // Sparse and small: dense blossom clusters read as faces to the detector.
  for (let i = 0; i < 16; i++) {
    // The first eight blossoms go to the left branch and the rest to the right, each within 150
    // pixels of its edge, which leaves the middle free for the head.
    const left = i < 8;
    const t = rnd();
    const x = left ? t * 150 : SIDE - t * 150;
    // The same t sets x and y, so blossoms climb with the branch towards the centre: t = 0.5 on
    // the left gives x 75 and y 160, give or take 20.
    const y = 200 - t * 80 + (rnd() - 0.5) * 40;
    blossoms += flower(x, y, 7 + rnd() * 4, i % 3 ? '#ffc1d6' : '#ff9fc0', '#d6336c', 5);
  }
  // Painted from far to near: sun, mountain, snow cap, branches, blossoms. The snow cap repeats
  // the curve of the summit, so both paths must be edited together.
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      `<circle cx="${SIDE * 0.5}" cy="150" r="120" fill="#e63946" opacity="0.9"/>` +
      `<path d="M0 420 L150 250 Q256 150 362 250 L512 420 Z" fill="#5d7fb0"/>` +
      `<path d="M196 205 Q256 150 316 205 L296 225 L276 210 L256 228 L236 210 L216 226 Z" fill="#fff"/>` +
      `<path d="M-20 200 Q80 150 160 120 M532 200 Q430 150 350 120" stroke="#6b3e26" stroke-width="9" fill="none"/>` +
      blossoms,
    sky('sky', '#ffe3ec', '#fff5e6'),
  );
  const neck = g.cy + g.h * 0.5;
  // The two collar strips cross, and the cream one is drawn second so that it overlaps the white
  // one like a wrapped kimono. The sash comes after both to cover their cut ends at the bottom
  // edge. The hair flowers sit beyond 0.5 w from the centre, beside the face box.
  const front = svg(
    bust(g, 'url(#kimono)') +
      `<path d="M${g.cx - g.w * 0.3} ${neck} L${g.cx + g.w * 0.15} ${SIDE} L${g.cx + g.w * 0.42} ${SIDE} L${g.cx - g.w * 0.12} ${neck + 6} Z" fill="#fff"/>` +
      `<path d="M${g.cx + g.w * 0.3} ${neck} L${g.cx - g.w * 0.35} ${SIDE} L${g.cx - g.w * 0.62} ${SIDE} L${g.cx + g.w * 0.1} ${neck + 6} Z" fill="#fdf0d5"/>` +
      `<rect x="0" y="${SIDE - 34}" width="${SIDE}" height="34" fill="#f4c430"/><rect x="0" y="${SIDE - 24}" width="${SIDE}" height="6" fill="#b5179e"/>` +
      flower(g.cx + g.w * 0.72, g.cy - g.h * 0.7, 18, '#ff7aa2', '#fff3b0', 5) +
      flower(g.cx + g.w * 0.88, g.cy - g.h * 0.5, 13, '#ffc1d6', '#fff3b0', 5) +
      `<path d="M${g.cx + g.w * 0.72} ${g.cy - g.h * 0.6} l14 46" stroke="#f4c430" stroke-width="3"/>`,
    `<pattern id="kimono" width="46" height="46" patternUnits="userSpaceOnUse"><rect width="46" height="46" fill="#c1121f"/>` +
      `${flower(12, 12, 8, '#ff8fab', '#ffe066', 5)}${flower(35, 34, 7, '#ffffff', '#ffe066', 5)}</pattern>`,
  );
  return { back, front };
}

export function mexico(g: Geo): Scene {
  // Here y is the foot of the plant and s its height, so cactus(70, 420, 150) stands from 420 up
  // to 270. The minus signs in the arm paths are written as text before the numbers, so s has to
  // be positive.
  const cactus = (x: number, y: number, s: number) =>
    `<g fill="#2d6a4f"><rect x="${x - s * 0.12}" y="${y - s}" width="${s * 0.24}" height="${s}" rx="${s * 0.12}"/>` +
    `<path d="M${x - s * 0.1} ${y - s * 0.45} h-${s * 0.25} v-${s * 0.3}" stroke="#2d6a4f" stroke-width="${s * 0.16}" stroke-linecap="round" fill="none"/>` +
    `<path d="M${x + s * 0.1} ${y - s * 0.6} h${s * 0.25} v-${s * 0.25}" stroke="#2d6a4f" stroke-width="${s * 0.16}" stroke-linecap="round" fill="none"/></g>`;
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      `<circle cx="420" cy="300" r="60" fill="#ffd166"/>` +
      `<path d="M0 360 Q120 320 260 350 T512 340 V512 H0 Z" fill="#e9a15b"/>` +
      cactus(70, 420, 150) +
      cactus(455, 410, 120) +
      bunting(30, ['#ef476f', '#ffd166', '#06d6a0', '#118ab2', '#f78c6b']),
    sky('sky', '#ff9e6d', '#ffe0a3'),
  );
  // The brim's centre line, at y 124 in the example and thus just above the face box. The ellipse
  // is 40 pixels high to each side, so its lower edge comes down to 164 and covers the top of the
  // forehead.
  const brimY = g.cy - g.h * 0.54;
  // The darker ellipse goes first and shows as a rim around the lighter one. The crown follows and
  // hides the middle of the brim, then the red band covers the seam between them.
  const front = svg(
    bust(g, 'url(#serape)') +
      vNeck(g, '#f8f4e3', 0.55, 0.3) +
      // Sombrero: a wide brim in front of the hair line and a tall crown above it.
      `<ellipse cx="${g.cx}" cy="${brimY}" rx="${g.w * 1.55}" ry="${g.h * 0.2}" fill="#d4a017"/>` +
      `<ellipse cx="${g.cx}" cy="${brimY - 4}" rx="${g.w * 1.45}" ry="${g.h * 0.15}" fill="#e9c46a"/>` +
      `<path d="M${g.cx - g.w * 0.5} ${brimY - 6} C${g.cx - g.w * 0.5} ${brimY - g.h * 0.95} ${g.cx + g.w * 0.5} ${brimY - g.h * 0.95} ${g.cx + g.w * 0.5} ${brimY - 6} Z" fill="#e9c46a"/>` +
      `<path d="M${g.cx - g.w * 0.5} ${brimY - 18} Q${g.cx} ${brimY - 30} ${g.cx + g.w * 0.5} ${brimY - 18}" stroke="#c1121f" stroke-width="12" fill="none"/>` +
      `<path d="M${g.cx - g.w * 1.5} ${brimY} Q${g.cx} ${brimY + g.h * 0.42} ${g.cx + g.w * 1.5} ${brimY}" stroke="#c1121f" stroke-width="5" fill="none" opacity="0.0"/>`,
    `<pattern id="serape" width="512" height="60" patternUnits="userSpaceOnUse">` +
      `<rect width="512" height="60" fill="#c1121f"/><rect y="10" width="512" height="8" fill="#ffd166"/><rect y="22" width="512" height="10" fill="#06d6a0"/>` +
      `<rect y="36" width="512" height="6" fill="#118ab2"/><rect y="46" width="512" height="8" fill="#f78c6b"/></pattern>`,
  );
  return { back, front };
}

export function scotland(g: Geo): Scene {
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      `<path d="M0 330 Q100 250 210 300 T420 280 T512 300 V512 H0 Z" fill="#7a9e7e"/>` +
      `<path d="M0 380 Q140 330 300 370 T512 360 V512 H0 Z" fill="#52734d"/>` +
      `<g fill="#8d8d8d"><rect x="380" y="215" width="90" height="80"/><rect x="370" y="195" width="24" height="100"/><rect x="456" y="195" width="24" height="100"/>` +
      `<path d="M370 195 h8 v-8 h8 v8 h8 M456 195 h8 v-8 h8 v8 h8" stroke="#8d8d8d" stroke-width="8"/><rect x="415" y="255" width="20" height="40" fill="#4a4a4a"/></g>` +
      `<g fill="#fff" opacity="0.85"><ellipse cx="90" cy="80" rx="60" ry="18"/><ellipse cx="130" cy="70" rx="40" ry="20"/><ellipse cx="400" cy="110" rx="55" ry="15"/></g>`,
    sky('sky', '#9ec5e8', '#e8f1f8'),
  );
  // Pivot and reference height for the cap, at y 142 in the example, 10 pixels inside the top of
  // the face box so that no bare gap shows above the forehead.
  const top = g.cy - g.h * 0.45;
  // Cap, band and pompom share one rotated group, so they tilt together by 8 degrees around the
  // middle of the forehead. The band comes after the cap and the pompom last. Both tartans are
  // joined into the definitions because coat and band use different ones.
  const front = svg(
    bust(g, 'url(#plaid)') +
      vNeck(g, '#ffffff', 0.6, 0.28) +
      `<path d="M${g.cx - 16} ${g.cy + g.h * 0.62} l16 12 l16 -12 l-4 26 l-12 -8 l-12 8 Z" fill="#1d3557"/>` +
      // Tam o' shanter with its pompom, worn tilted.
      `<g transform="rotate(-8 ${g.cx} ${top})"><ellipse cx="${g.cx + 8}" cy="${top - g.h * 0.12}" rx="${g.w * 0.95}" ry="${g.h * 0.22}" fill="#1d3557"/>` +
      `<rect x="${g.cx - g.w * 0.62}" y="${top - 8}" width="${g.w * 1.24}" height="${g.h * 0.1}" rx="6" fill="url(#plaidSmall)"/>` +
      `<circle cx="${g.cx + 12}" cy="${top - g.h * 0.34}" r="${g.w * 0.12}" fill="#e63946"/></g>`,
    tartan('plaid', '#b5121b', '#1d3557', '#f1c40f') + tartan('plaidSmall', '#1d3557', '#2a9d8f', '#e63946'),
  );
  return { back, front };
}

export function india(g: Geo): Scene {
  // The palace shapes sit in one group to share fill and outline; only the gateway overrides the
  // fill. The lawn is drawn afterwards and covers the outline along the base at y 420.
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      `<circle cx="256" cy="330" r="150" fill="#ffd6a5" opacity="0.7"/>` +
      `<g fill="#f6e7d8" stroke="#d9b99b" stroke-width="2">` +
      `<rect x="60" y="300" width="392" height="120"/>` +
      `<path d="M176 300 C176 220 256 200 256 150 C256 200 336 220 336 300 Z"/>` +
      `<rect x="30" y="210" width="16" height="210"/><rect x="466" y="210" width="16" height="210"/>` +
      `<path d="M26 212 q12 -26 24 0 M462 212 q12 -26 24 0"/>` +
      `<path d="M226 420 v-70 q30 -40 60 0 v70 Z" fill="#e0c3a6"/></g>` +
      `<rect y="420" width="${SIDE}" height="92" fill="#8fb996"/>`,
    sky('sky', '#ff8c61', '#ffd1a9'),
  );
  const top = g.cy - g.h * 0.5;
  // The veil is one closed shape: up the outer edge, over the head, down the other side, then back
  // along the inner edge. At the height of the face centre the opening is about 0.6 w to each
  // side, wider than the face box at 0.5 w. The gold border repeats the inner curve number for
  // number, so move both together.
  const front = svg(
    bust(g, '#d00065') +
      vNeck(g, '#f4a261', 0.5, 0.28) +
      // The end of the sari over the head and one shoulder, with a gold border.
      `<path d="M${g.cx - g.w * 0.95} ${SIDE} C${g.cx - g.w * 1.05} ${g.cy} ${g.cx - g.w * 0.85} ${top - g.h * 0.35} ${g.cx} ${top - g.h * 0.38} ` +
      `C${g.cx + g.w * 0.85} ${top - g.h * 0.35} ${g.cx + g.w * 1.05} ${g.cy} ${g.cx + g.w * 0.95} ${SIDE} L${g.cx + g.w * 0.62} ${SIDE} ` +
      `C${g.cx + g.w * 0.7} ${g.cy + g.h * 0.3} ${g.cx + g.w * 0.68} ${top + g.h * 0.02} ${g.cx} ${top - g.h * 0.02} ` +
      `C${g.cx - g.w * 0.68} ${top + g.h * 0.02} ${g.cx - g.w * 0.7} ${g.cy + g.h * 0.3} ${g.cx - g.w * 0.62} ${SIDE} Z" fill="#f77f00"/>` +
      `<path d="M${g.cx - g.w * 0.62} ${SIDE} C${g.cx - g.w * 0.7} ${g.cy + g.h * 0.3} ${g.cx - g.w * 0.68} ${top + g.h * 0.02} ${g.cx} ${top - g.h * 0.02} ` +
      `C${g.cx + g.w * 0.68} ${top + g.h * 0.02} ${g.cx + g.w * 0.7} ${g.cy + g.h * 0.3} ${g.cx + g.w * 0.62} ${SIDE}" stroke="#ffd60a" stroke-width="9" fill="none"/>` +
      `<path d="M${g.cx - g.w * 0.7} ${g.cy + g.h * 0.95} Q${g.cx} ${g.cy + g.h * 1.25} ${g.cx + g.w * 0.7} ${g.cy + g.h * 0.95}" stroke="#ffd60a" stroke-width="5" fill="none" stroke-dasharray="3 7" stroke-linecap="round"/>`,
  );
  return { back, front };
}

export function netherlands(g: Geo): Scene {
  const rnd = seeded(5);
  let tulips = '';
  // Rows run from back to front, 30 pixels apart, and later ones overlap earlier ones, which gives
  // depth. Odd rows shift by 19, half the spacing of 38, so the flowers stand in the gaps of the
  // row behind, with up to 6 pixels of random offset.
  for (let row = 0; row < 4; row++) {
    for (let i = 0; i < 14; i++) {
      const x = i * 38 + (row % 2) * 19 + rnd() * 6;
      const y = 380 + row * 30;
      const c = ['#e63946', '#ffb703', '#f72585', '#fb8500'][row % 4];
      tulips += `<path d="M${x} ${y + 24} v-18" stroke="#2d6a4f" stroke-width="3"/><path d="M${x - 7} ${y} q0 -14 7 -14 q7 0 7 14 q-7 8 -14 0 Z" fill="${c}"/>`;
    }
  }
  // Tower and sails are drawn around the origin and moved to (420, 250) as a group, so the sails
  // cross exactly at the hub. The tulips come last because they grow in front of the meadow.
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      `<rect y="360" width="${SIDE}" height="152" fill="#74a957"/>` +
      `<g transform="translate(420 250)"><path d="M-24 110 L-14 0 L14 0 L24 110 Z" fill="#8d5b3e"/><path d="M-16 0 L0 -22 L16 0 Z" fill="#5b3a29"/>` +
      `<g stroke="#f1faee" stroke-width="10"><line x1="-70" y1="-60" x2="70" y2="60"/><line x1="70" y1="-60" x2="-70" y2="60"/></g><circle r="8" fill="#333"/></g>` +
      tulips,
    sky('sky', '#8ecae6', '#e0f4ff'),
  );
  const top = g.cy - g.h * 0.5;
  // The bonnet is a band between two arches. In the example its outer edge peaks near y 72 and its
  // inner edge near 137, a few pixels below the top of the face box at 132. The two wings are the
  // same path with the signs of x reversed; those signs are plain text, so w and h must be
  // positive.
  const front = svg(
    bust(g, '#1d4e89') +
      `<path d="M${g.cx - g.w * 0.9} ${g.cy + g.h * 0.75} Q${g.cx} ${g.cy + g.h * 1.15} ${g.cx + g.w * 0.9} ${g.cy + g.h * 0.75} L${g.cx + g.w * 0.95} ${g.cy + g.h * 0.95} Q${g.cx} ${g.cy + g.h * 1.35} ${g.cx - g.w * 0.95} ${g.cy + g.h * 0.95} Z" fill="#fdfdfd"/>` +
      // The winged white lace bonnet of Volendam.
      `<path d="M${g.cx - g.w * 0.62} ${g.cy - g.h * 0.05} C${g.cx - g.w * 0.7} ${top - g.h * 0.55} ${g.cx + g.w * 0.7} ${top - g.h * 0.55} ${g.cx + g.w * 0.62} ${g.cy - g.h * 0.05} ` +
      `L${g.cx + g.w * 0.5} ${g.cy - g.h * 0.1} C${g.cx + g.w * 0.5} ${top - g.h * 0.1} ${g.cx - g.w * 0.5} ${top - g.h * 0.1} ${g.cx - g.w * 0.5} ${g.cy - g.h * 0.1} Z" fill="#ffffff" stroke="#d8e2ef" stroke-width="2"/>` +
      `<path d="M${g.cx - g.w * 0.62} ${g.cy - g.h * 0.05} q-${g.w * 0.45} -${g.h * 0.25} -${g.w * 0.38} -${g.h * 0.55} q${g.w * 0.28} ${g.h * 0.05} ${g.w * 0.42} ${g.h * 0.35} Z" fill="#ffffff" stroke="#d8e2ef" stroke-width="2"/>` +
      `<path d="M${g.cx + g.w * 0.62} ${g.cy - g.h * 0.05} q${g.w * 0.45} -${g.h * 0.25} ${g.w * 0.38} -${g.h * 0.55} q-${g.w * 0.28} ${g.h * 0.05} -${g.w * 0.42} ${g.h * 0.35} Z" fill="#ffffff" stroke="#d8e2ef" stroke-width="2"/>`,
  );
  return { back, front };
}

// ---- Festivals -------------------------------------------------------------------------------

export function holi(g: Geo): Scene {
  // Clouds and dust share this generator, so changing the number of clouds also rearranges the
  // dust.
  const rnd = seeded(3);
  let clouds = '';
  const colours = ['#ff006e', '#ffbe0b', '#3a86ff', '#8338ec', '#06d6a0', '#fb5607'];
  for (let i = 0; i < 22; i++) {
    clouds += `<circle cx="${rnd() * SIDE}" cy="${rnd() * SIDE}" r="${40 + rnd() * 70}" fill="${colours[i % colours.length]}" opacity="0.55"/>`;
  }
  let dust = '';
  for (let i = 0; i < 140; i++) {
    const x = rnd() * SIDE;
    // Dust stays off the face: it starts at 232 + 120 = 352, and even the largest grain, with a
    // radius just under 9, ends below the chin line at 332. The range runs past the bottom of the
    // canvas, where the surplus grains are simply clipped.
    const y = g.cy + g.h * 0.6 + rnd() * (SIDE - g.cy);
    dust += `<circle cx="${x}" cy="${y}" r="${2 + rnd() * 7}" fill="${colours[i % colours.length]}" opacity="0.8"/>`;
  }
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="#fff4e6"/><g filter="url(#soft)">${clouds}</g>`,
    `<filter id="soft"><feGaussianBlur stdDeviation="22"/></filter>`,
  );
  // Powder lies on the shirt, and three blurred blots colour the hair. They are centred above the
  // face box but reach slightly into the forehead. The filter area is enlarged because the default
  // margin of 10 percent would cut the blur off in straight edges.
  const front = svg(
    bust(g, '#fdfcf7') +
      `<path d="M${g.cx} ${g.cy + g.h * 0.6} v${g.h * 0.9}" stroke="#e9e2cf" stroke-width="3"/>` +
      `<g>${dust}</g>` +
      `<g filter="url(#soft2)"><circle cx="${g.cx - g.w * 0.55}" cy="${g.cy - g.h * 0.62}" r="${g.w * 0.28}" fill="#ff006e" opacity="0.75"/>` +
      `<circle cx="${g.cx + g.w * 0.5}" cy="${g.cy - g.h * 0.68}" r="${g.w * 0.25}" fill="#ffbe0b" opacity="0.75"/>` +
      `<circle cx="${g.cx + g.w * 0.05}" cy="${g.cy - g.h * 0.8}" r="${g.w * 0.25}" fill="#3a86ff" opacity="0.6"/></g>`,
    `<filter id="soft2" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>`,
  );
  return { back, front };
}

export function diwali(g: Geo): Scene {
  const rnd = seeded(8);
  let bokeh = '';
  // Lights stay above y 330 plus their own radius, and each gets its own size and opacity, which
  // makes them look nearer or farther away.
  for (let i = 0; i < 40; i++) {
    bokeh += `<circle cx="${rnd() * SIDE}" cy="${rnd() * 330}" r="${6 + rnd() * 22}" fill="${i % 2 ? '#ffd166' : '#ff9f1c'}" opacity="${0.15 + rnd() * 0.35}"/>`;
  }
  // Used only in the front layer, so the glow filter it refers to has to be defined there as well
  // as in the background, where the light chain uses it.
  const diya = (x: number, y: number) =>
    `<ellipse cx="${x}" cy="${y - 22}" rx="7" ry="14" fill="#ffd60a" filter="url(#glow)"/><ellipse cx="${x}" cy="${y - 18}" rx="3" ry="7" fill="#fff"/>` +
    `<path d="M${x - 28} ${y - 8} Q${x} ${y + 22} ${x + 28} ${y - 8} Z" fill="#c1440e"/><path d="M${x - 28} ${y - 8} h56" stroke="#ffb703" stroke-width="3"/>`;
  let lights = '';
  for (let i = 0; i < 17; i++) {
    const x = i * 32 + 8;
    // Bulbs follow the wire drawn below: both start at y 26, and the wire's control point at 62
    // makes it reach 44 in the middle, the same as 26 + 18 here.
    const y = 26 + 18 * Math.sin((i / 16) * Math.PI);
    lights += `<circle cx="${x}" cy="${y}" r="5" fill="${['#ffd166', '#ff5d8f', '#80ffdb'][i % 3]}" filter="url(#glow)"/>`;
  }
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>${bokeh}` +
      `<path d="M0 ${26} Q256 ${62} ${SIDE} ${26}" stroke="#444" stroke-width="1.5" fill="none"/>${lights}`,
    sky('sky', '#240046', '#5a189a') +
      `<filter id="glow" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="3"/></filter>`,
  );
  let garland = '';
  // Thirteen flowers, both ends included. In the example they are 21.25 pixels apart across the
  // chest with a radius of 11, so those at the bottom of the loop just overlap. The loop starts at
  // y 376 and hangs down to 466.
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const x = g.cx - g.w * 0.85 + t * g.w * 1.7;
    const y = g.cy + g.h * 0.72 + Math.sin(t * Math.PI) * g.h * 0.45;
    garland += marigold(x, y, 11, i % 2 ? '#ff9e00' : '#ffbd00', '#e85d04');
  }
  const top = g.cy - g.h * 0.45;
  // The turban's lower edge dips to about y 142 in the middle, 10 pixels into the face box, which
  // hides the hair line. Garland and necklace follow the bust because they lie on the cloth, and
  // the lamps come last as the nearest objects.
  const front = svg(
    `<path d="M${g.cx - g.w * 0.62} ${top + g.h * 0.08} C${g.cx - g.w * 0.75} ${top - g.h * 0.55} ${g.cx + g.w * 0.75} ${top - g.h * 0.55} ${g.cx + g.w * 0.62} ${top + g.h * 0.08} Q${g.cx} ${top - g.h * 0.08} ${g.cx - g.w * 0.62} ${top + g.h * 0.08} Z" fill="#ff9f1c"/>` +
      `<path d="M${g.cx - g.w * 0.6} ${top - g.h * 0.02} Q${g.cx} ${top - g.h * 0.4} ${g.cx + g.w * 0.55} ${top - g.h * 0.3} M${g.cx - g.w * 0.5} ${top - g.h * 0.22} Q${g.cx + g.w * 0.1} ${top - g.h * 0.5} ${g.cx + g.w * 0.6} ${top - g.h * 0.05}" stroke="#e85d04" stroke-width="5" fill="none"/>` +
      `<circle cx="${g.cx}" cy="${top - g.h * 0.12}" r="9" fill="#ffd60a" stroke="#e85d04" stroke-width="2"/>` +
      bust(g, '#9d0208') +
      `<path d="M${g.cx - g.w * 0.55} ${g.cy + g.h * 0.62} Q${g.cx} ${g.cy + g.h * 0.9} ${g.cx + g.w * 0.55} ${g.cy + g.h * 0.62}" stroke="#ffd60a" stroke-width="8" fill="none"/>` +
      garland +
      diya(60, 500) +
      diya(452, 500) +
      diya(110, 510) +
      diya(402, 510),
    `<filter id="glow" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="3"/></filter>`,
  );
  return { back, front };
}

export function carnival(g: Geo): Scene {
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      confetti(21, 160, ['#ffbe0b', '#fb5607', '#ff006e', '#8338ec', '#3a86ff', '#06d6a0']) +
      `<path d="M0 120 C120 60 200 180 320 100 S480 60 512 120" stroke="#ffbe0b" stroke-width="5" fill="none"/>` +
      `<path d="M0 440 C100 400 220 470 330 420 S470 400 512 430" stroke="#06d6a0" stroke-width="5" fill="none"/>`,
    sky('sky', '#3a0ca3', '#f72585'),
  );
  const top = g.cy - g.h * 0.5;
  let feathers = '';
  const n = 11;
  for (let i = 0; i < n; i++) {
    // Spreads eleven feathers from -80 to 80 degrees in steps of 16, so number 5 stands upright.
    // An odd count is needed for that middle feather.
    const a = -80 + (i * 160) / (n - 1);
    const c = ['#ff006e', '#ffbe0b', '#06d6a0', '#3a86ff', '#fb5607'][i % 5];
    // Every feather is drawn upright and rotated about a point 8 pixels below the top of the face
    // box, so all of them fan out from the headband. Long ones run off the canvas and are clipped
    // there.
    feathers +=
      `<g transform="rotate(${a} ${g.cx} ${top + 8})"><ellipse cx="${g.cx}" cy="${top - g.h * 0.55}" rx="${g.w * 0.13}" ry="${g.h * 0.55}" fill="${c}"/>` +
      `<line x1="${g.cx}" y1="${top}" x2="${g.cx}" y2="${top - g.h * 1.05}" stroke="#fff" stroke-width="2" opacity="0.7"/></g>`;
  }
  let gems = '';
  for (let i = 0; i < 9; i++) {
    // Nine gems have eight gaps, hence the division by 8. At w 150 they are 19.5 pixels apart,
    // enough for the alternating radii of 9 and 6 to stay clear of each other.
    const x = g.cx - g.w * 0.52 + (i * g.w * 1.04) / 8;
    gems += `<circle cx="${x}" cy="${top + 2}" r="${i % 2 ? 6 : 9}" fill="${i % 2 ? '#ffffff' : '#00f5d4'}" stroke="#ffd60a" stroke-width="2"/>`;
  }
  // Feathers go first so that the gold band covers their roots, and the gems sit on the band.
  // Swapping these would show the bare ends over the forehead.
  const front = svg(
    `<g>${feathers}</g><path d="M${g.cx - g.w * 0.58} ${top + 10} Q${g.cx} ${top - g.h * 0.12} ${g.cx + g.w * 0.58} ${top + 10}" stroke="#ffd60a" stroke-width="14" fill="none"/>` +
      gems +
      bust(g, 'url(#sequin)') +
      `<path d="M${g.cx - g.w * 0.6} ${g.cy + g.h * 0.75} Q${g.cx} ${g.cy + g.h * 1.05} ${g.cx + g.w * 0.6} ${g.cy + g.h * 0.75}" stroke="#ffd60a" stroke-width="6" fill="none"/>`,
    `<pattern id="sequin" width="14" height="14" patternUnits="userSpaceOnUse"><rect width="14" height="14" fill="#ff006e"/><circle cx="7" cy="7" r="5" fill="#ffbe0b" opacity="0.8"/><circle cx="5" cy="5" r="1.5" fill="#fff"/></pattern>`,
  );
  return { back, front };
}

export function lunarNewYear(g: Geo): Scene {
  const rnd = seeded(13);
  let coins = '';
  // Coins fall in the lower part only, between y 300 and 500. The square hole is a red shape laid
  // on top, not a real opening, so it does not show what lies behind.
  for (let i = 0; i < 18; i++) {
    const x = rnd() * SIDE;
    const y = 300 + rnd() * 200;
    coins += `<circle cx="${x}" cy="${y}" r="10" fill="#ffd60a" stroke="#e09f3e" stroke-width="2"/><rect x="${x - 3}" y="${y - 3}" width="6" height="6" fill="#c1121f"/>`;
  }
  let clouds = '';
  for (let i = 0; i < 5; i++) {
    const x = 40 + i * 110;
    const y = 200 + (i % 2) * 50;
    clouds += `<path d="M${x - 30} ${y} q10 -22 30 -10 q20 -20 36 4 q18 -4 16 14 Z" fill="none" stroke="#ffd60a" stroke-width="3" opacity="0.55"/>`;
  }
  // Lanterns cover the cloud outlines, and the coins come last. The radial gradient uses the id
  // "sky" in place of the sky helper, which can only make a vertical one.
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>${clouds}` +
      lantern(70, 110, 70) +
      lantern(445, 90, 80) +
      lantern(140, 60, 44) +
      lantern(380, 190, 44) +
      coins,
    `<radialGradient id="sky" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#e5383b"/><stop offset="1" stop-color="#7a0c0c"/></radialGradient>`,
  );
  const neck = g.cy + g.h * 0.5;
  // The collar is measured from the neck in fixed pixels and covers the seam between head and
  // robe, so it has to follow the bust. Each button loop is 26 pixels long and its knob is centred
  // at 32 with radius 5, which puts it right at the end of the loop.
  const front = svg(
    bust(g, 'url(#silk)') +
      // Mandarin collar with frog buttons.
      `<path d="M${g.cx - g.w * 0.38} ${neck - 4} Q${g.cx} ${neck + 22} ${g.cx + g.w * 0.38} ${neck - 4} L${g.cx + g.w * 0.4} ${neck + 22} Q${g.cx} ${neck + 48} ${g.cx - g.w * 0.4} ${neck + 22} Z" fill="#ffd60a"/>` +
      `<path d="M${g.cx + 4} ${neck + 36} Q${g.cx + g.w * 0.4} ${neck + 60} ${g.cx + g.w * 0.55} ${neck + 130}" stroke="#ffd60a" stroke-width="6" fill="none"/>` +
      `<g fill="none" stroke="#ffd60a" stroke-width="4"><path d="M${g.cx + g.w * 0.2} ${neck + 70} h26 M${g.cx + g.w * 0.32} ${neck + 100} h26"/><circle cx="${g.cx + g.w * 0.2 + 32}" cy="${neck + 70}" r="5"/><circle cx="${g.cx + g.w * 0.32 + 32}" cy="${neck + 100}" r="5"/></g>` +
      flower(g.cx - g.w * 0.62, g.cy - g.h * 0.55, 22, '#ff4d6d', '#ffd60a', 6) +
      flower(g.cx - g.w * 0.42, g.cy - g.h * 0.72, 14, '#ffccd5', '#ffd60a', 6),
    `<pattern id="silk" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="40" height="40" fill="#b5121b"/>` +
      `<circle cx="20" cy="20" r="10" fill="none" stroke="#e09f3e" stroke-width="2" opacity="0.7"/><circle cx="0" cy="0" r="6" fill="none" stroke="#e09f3e" stroke-width="2" opacity="0.7"/></pattern>`,
  );
  return { back, front };
}

export function oktoberfest(g: Geo): Scene {
  // Two 32 pixel squares on a 64 pixel tile make a checkerboard, and rotating the pattern by 30
  // degrees gives the slanted look. The pretzel and the mug stay at the lower corners, where the
  // head does not hide them.
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#rauten)"/>` +
      bunting(18, ['#1e88e5', '#ffffff']) +
      // Pretzel and beer mug at the edges.
      `<g transform="translate(420 420)" fill="none" stroke="#8d4a1f" stroke-width="16" stroke-linecap="round"><path d="M-40 20 C-70 -40 0 -60 0 -10 C0 -60 70 -40 40 20 C20 50 -20 50 -40 20 Z M-30 -5 L30 30 M30 -5 L-30 30"/></g>` +
      `<g transform="translate(60 380)"><rect x="-34" y="-40" width="68" height="100" rx="8" fill="#ffb703" opacity="0.95"/><rect x="-38" y="-58" width="76" height="26" rx="12" fill="#fff"/>` +
      `<path d="M34 -20 h18 a12 12 0 0 1 12 12 v30 a12 12 0 0 1 -12 12 h-18" stroke="#dcdcdc" stroke-width="10" fill="none"/></g>`,
    `<pattern id="rauten" width="64" height="64" patternUnits="userSpaceOnUse" patternTransform="rotate(30)"><rect width="64" height="64" fill="#e3f2fd"/><rect width="32" height="32" fill="#64b5f6"/><rect x="32" y="32" width="32" height="32" fill="#64b5f6"/></pattern>`,
  );
  const top = g.cy - g.h * 0.48;
  // The chest strap hangs at cy + 1.22 h, which is y 476 in the example. It depends on the face
  // height: from h of about 230 it would start below the canvas and vanish. The hat is built brim
  // first, then crown, then ribbon, so each part hides the edge of the one before.
  const front = svg(
    bust(g, '#ffffff') +
      `<path d="M${g.cx - 18} ${g.cy + g.h * 0.55} l18 14 l18 -14" stroke="#d0d0d0" stroke-width="3" fill="none"/>` +
      // Lederhosen braces with the chest strap.
      `<g fill="#6d4c41"><path d="M${g.cx - g.w * 0.75} ${SIDE} L${g.cx - g.w * 0.55} ${g.cy + g.h * 0.8} L${g.cx - g.w * 0.38} ${g.cy + g.h * 0.85} L${g.cx - g.w * 0.5} ${SIDE} Z"/>` +
      `<path d="M${g.cx + g.w * 0.75} ${SIDE} L${g.cx + g.w * 0.55} ${g.cy + g.h * 0.8} L${g.cx + g.w * 0.38} ${g.cy + g.h * 0.85} L${g.cx + g.w * 0.5} ${SIDE} Z"/>` +
      `<rect x="${g.cx - g.w * 0.62}" y="${g.cy + g.h * 1.22}" width="${g.w * 1.24}" height="${g.h * 0.16}" rx="4"/></g>` +
      `<path d="M${g.cx - 14} ${g.cy + g.h * 1.25} h28 v${g.h * 0.1} h-28 Z" fill="#2e7d32"/>` +
      // Green felt hat with a feather.
      `<ellipse cx="${g.cx}" cy="${top}" rx="${g.w * 0.85}" ry="${g.h * 0.1}" fill="#33691e"/>` +
      `<path d="M${g.cx - g.w * 0.52} ${top} C${g.cx - g.w * 0.5} ${top - g.h * 0.55} ${g.cx + g.w * 0.5} ${top - g.h * 0.55} ${g.cx + g.w * 0.52} ${top} Z" fill="#558b2f"/>` +
      `<path d="M${g.cx - g.w * 0.52} ${top - 4} Q${g.cx} ${top - 16} ${g.cx + g.w * 0.52} ${top - 4}" stroke="#8d6e63" stroke-width="9" fill="none"/>` +
      `<path d="M${g.cx + g.w * 0.35} ${top - 10} C${g.cx + g.w * 0.55} ${top - g.h * 0.6} ${g.cx + g.w * 0.75} ${top - g.h * 0.75} ${g.cx + g.w * 0.7} ${top - g.h * 0.9}" stroke="#3e2723" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  );
  return { back, front };
}

export function dayOfTheDead(g: Geo): Scene {
  // The y value is the foot of the candle, so 512 stands it on the bottom edge. The flame needs
  // the glow filter of the background document.
  const candle = (x: number, y: number) =>
    `<rect x="${x - 10}" y="${y - 50}" width="20" height="50" fill="#fff3e0"/><ellipse cx="${x}" cy="${y - 62}" rx="6" ry="12" fill="#ffb703" filter="url(#glow)"/>`;
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      papelPicado(10, ['#ff006e', '#ffbe0b', '#06d6a0', '#8338ec', '#fb5607', '#3a86ff']) +
      candle(40, 512) +
      candle(70, 500) +
      candle(472, 512) +
      candle(442, 500),
    sky('sky', '#3c096c', '#10002b') +
      `<filter id="glow" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="4"/></filter>`,
  );
  const top = g.cy - g.h * 0.52;
  let crown = '';
  // Nine blooms form an arch over the head: the ends sit at y 184 and the middle one at 116. The
  // test i % 3 === 1 picks numbers 1, 4 and 7 for the pink flowers, which puts one at the very top
  // and keeps both sides symmetrical.
  for (let i = 0; i < 9; i++) {
    const t = i / 8;
    const x = g.cx - g.w * 0.8 + t * g.w * 1.6;
    const y = top + g.h * 0.28 - Math.sin(t * Math.PI) * g.h * 0.34;
    crown +=
      i % 3 === 1 ? flower(x, y, 24, '#ff006e', '#ffd60a', 7) : marigold(x, y, 20, '#ff9e00', '#e85d04');
  }
  // The shawl is a thick line painted with the lace pattern, not a filled shape, so its width is
  // the stroke width of 26. The flowers come last and overlap each other from left to right.
  const front = svg(
    bust(g, '#111111') +
      `<path d="M${g.cx - g.w * 1.3} ${SIDE} Q${g.cx - g.w * 0.9} ${g.cy + g.h * 0.8} ${g.cx - g.w * 0.45} ${g.cy + g.h * 0.55} L${g.cx + g.w * 0.45} ${g.cy + g.h * 0.55} Q${g.cx + g.w * 0.9} ${g.cy + g.h * 0.8} ${g.cx + g.w * 1.3} ${SIDE}" fill="none" stroke="url(#lace)" stroke-width="26"/>` +
      crown,
    `<pattern id="lace" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="12" height="12" fill="#5a189a"/><circle cx="6" cy="6" r="3.5" fill="#111"/></pattern>`,
  );
  return { back, front };
}

// ---- Looks ---------------------------------------------------------------------------------

export function royal(g: Geo): Scene {
  // One path serves both curtains: dir is multiplied into every horizontal step, so -1 mirrors it.
  // The x value must be the canvas edge it hangs from, 0 with 1 or SIDE with -1, or the folds
  // would open outwards and leave the picture.
  const drape = (x: number, dir: 1 | -1) =>
    `<path d="M${x} 0 h${dir * 150} C${x + dir * 110} 160 ${x + dir * 70} 320 ${x + dir * 120} ${SIDE} h${-dir * 120} Z" fill="#8b1e3f"/>` +
    `<path d="M${x + dir * 40} 0 C${x + dir * 70} 180 ${x + dir * 40} 340 ${x + dir * 70} ${SIDE}" stroke="#6a1330" stroke-width="8" fill="none"/>` +
    `<path d="M${x + dir * 90} 0 C${x + dir * 100} 180 ${x + dir * 80} 340 ${x + dir * 100} ${SIDE}" stroke="#6a1330" stroke-width="6" fill="none"/>`;
  // The valance is drawn after the curtains to cover their straight upper ends, and its gold trim
  // repeats the same lower curve.
  const back = svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#sky)"/>` +
      `<path d="M160 ${SIDE} V150 Q256 40 352 150 V${SIDE} Z" fill="#d4a73a" opacity="0.55"/>` +
      drape(0, 1) +
      drape(SIDE, -1) +
      `<path d="M0 0 H${SIDE} V36 Q256 70 0 36 Z" fill="#6a1330"/><path d="M0 36 Q256 70 ${SIDE} 36" stroke="#ffd60a" stroke-width="5" fill="none"/>`,
    `<radialGradient id="sky" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff1c1"/><stop offset="1" stop-color="#c9a253"/></radialGradient>`,
  );
  const top = g.cy - g.h * 0.5;
  let ermine = '';
  // Twelve spots across 2.6 w make eleven gaps, about 35 pixels each in the example. Every second
  // spot sits 14 pixels lower, which gives the staggered pattern of ermine.
  for (let i = 0; i < 12; i++) {
    const x = g.cx - g.w * 1.3 + (i * g.w * 2.6) / 11;
    ermine += `<path d="M${x} ${g.cy + g.h * 0.98 + (i % 2) * 14} l-4 12 l4 -3 l4 3 Z" fill="#111"/>`;
  }
  // The spots must follow the white fur or it would hide them. In the crown, the three pearls
  // repeat the coordinates of the tall points, so reshaping the outline means moving them as well.
  // The band covers the crown's lower edge and carries the stones.
  const front = svg(
    bust(g, '#7b1e3a') +
      `<path d="M${g.cx - g.w * 1.45} ${SIDE} C${g.cx - g.w * 1.3} ${g.cy + g.h * 0.9} ${g.cx - g.w * 0.6} ${g.cy + g.h * 0.78} ${g.cx} ${g.cy + g.h * 0.9} C${g.cx + g.w * 0.6} ${g.cy + g.h * 0.78} ${g.cx + g.w * 1.3} ${g.cy + g.h * 0.9} ${g.cx + g.w * 1.45} ${SIDE} L${g.cx + g.w * 1.2} ${SIDE} C${g.cx + g.w * 0.9} ${g.cy + g.h * 1.15} ${g.cx - g.w * 0.9} ${g.cy + g.h * 1.15} ${g.cx - g.w * 1.2} ${SIDE} Z" fill="#fafafa"/>` +
      ermine +
      `<circle cx="${g.cx}" cy="${g.cy + g.h * 1.3}" r="14" fill="#ffd60a" stroke="#b8860b" stroke-width="3"/>` +
      // Crown.
      `<path d="M${g.cx - g.w * 0.55} ${top + 6} L${g.cx - g.w * 0.62} ${top - g.h * 0.42} L${g.cx - g.w * 0.3} ${top - g.h * 0.2} L${g.cx} ${top - g.h * 0.52} L${g.cx + g.w * 0.3} ${top - g.h * 0.2} L${g.cx + g.w * 0.62} ${top - g.h * 0.42} L${g.cx + g.w * 0.55} ${top + 6} Z" fill="#ffd60a" stroke="#b8860b" stroke-width="3"/>` +
      `<rect x="${g.cx - g.w * 0.57}" y="${top - 8}" width="${g.w * 1.14}" height="18" rx="4" fill="#e9b824" stroke="#b8860b" stroke-width="2"/>` +
      `<circle cx="${g.cx}" cy="${top + 1}" r="6" fill="#d00000"/><circle cx="${g.cx - g.w * 0.3}" cy="${top + 1}" r="5" fill="#1565c0"/><circle cx="${g.cx + g.w * 0.3}" cy="${top + 1}" r="5" fill="#2e7d32"/>` +
      `<circle cx="${g.cx - g.w * 0.62}" cy="${top - g.h * 0.42}" r="6" fill="#fff"/><circle cx="${g.cx}" cy="${top - g.h * 0.52}" r="7" fill="#fff"/><circle cx="${g.cx + g.w * 0.62}" cy="${top - g.h * 0.42}" r="6" fill="#fff"/>`,
  );
  return { back, front };
}

/** A colourful comic backdrop for the drawn characters. */
export function comicBackdrop(seed: number, inner: string, outer: string): string {
  // Affects only the dots; the rays are the same for every seed. Unlike the scenes above, this
  // backdrop needs no face box and has no front layer, since the whole character is pasted over
  // it.
  const rnd = seeded(seed);
  let rays = '';
  for (let i = 0; i < 18; i++) {
    const a0 = (i / 18) * Math.PI * 2;
    // Each ray is 10 degrees wide and the next starts 20 degrees on, so rays and gaps are equal.
    // The length of 520 exceeds the 362 pixels from the centre to a corner, which keeps the ray
    // ends outside the picture.
    const a1 = a0 + Math.PI / 18;
    const r = 520;
    rays += `<path d="M256 256 L${256 + Math.cos(a0) * r} ${256 + Math.sin(a0) * r} L${256 + Math.cos(a1) * r} ${256 + Math.sin(a1) * r} Z" fill="#ffffff" opacity="0.16"/>`;
  }
  let dots = '';
  for (let i = 0; i < 30; i++) {
    dots += `<circle cx="${rnd() * SIDE}" cy="${rnd() * SIDE}" r="${3 + rnd() * 8}" fill="#ffffff" opacity="0.35"/>`;
  }
  // Rays and dots are translucent white, so the two given colours decide the mood while the
  // pattern stays the same. The gradient centre is a little above the middle of the canvas.
  return svg(
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#bg)"/>${rays}${dots}`,
    `<radialGradient id="bg" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
  );
}
