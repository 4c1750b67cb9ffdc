// The ten illusion scenes (768 x 768), one per scene prompt, drawn as layered landscapes.
import { blur, linear, r1, radial, ridge, seeded, svgDoc } from './svg.ts';

/**
 * Side of the square canvas. Many coordinates in the scenes are plain numbers measured against
 * 768, so changing this alone would not scale the pictures.
 */
const S = 768;
type Rand = () => number;

const commonDefs = blur('haze', 6) + blur('glow', 18) + blur('soft', 2) + blur('cloud', 10);

/**
 * Spreads the colours evenly: four of them land at 0, 1/3, 2/3 and 1. At least two are needed,
 * since a single one would divide 0 by 0. The id is fixed, so a scene can have one sky.
 */
function sky(stopsTopToBottom: readonly string[]): string {
  return linear(
    'sky',
    stopsTopToBottom.map((c, i) => [i / (stopsTopToBottom.length - 1), c] as const),
  );
}

/**
 * Returns the halo's gradient along with the shapes, so callers need no entry for it in their
 * defs. Its fixed id allows one sun per scene. The halo reaches three radii and is drawn first,
 * leaving the disc on top.
 */
function sun(cx: number, cy: number, r: number, core: string, halo: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 3}" fill="url(#halo)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${core}"/>` +
    radial('halo', [
      [0, halo, 0.75],
      [1, halo, 0],
    ])
  );
}

/**
 * Draws three overlapping ellipses per cloud, centred anywhere across the width, so a cloud may be
 * cut off at the side. Centres lie between 40 and 40 + yMax. The blur comes from the 'cloud'
 * filter in commonDefs.
 */
function clouds(rand: Rand, count: number, yMax: number, color: string, opacity: number): string {
  return Array.from({ length: count }, () => {
    const x = rand() * S;
    const y = 40 + rand() * yMax;
    const w = 60 + rand() * 120;
    return (
      `<g filter="url(#cloud)" opacity="${r1(opacity)}" fill="${color}">` +
      `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(w)}" ry="${r1(w * 0.22)}"/>` +
      `<ellipse cx="${r1(x - w * 0.3)}" cy="${r1(y - w * 0.12)}" rx="${r1(w * 0.45)}" ry="${r1(w * 0.25)}"/>` +
      `<ellipse cx="${r1(x + w * 0.25)}" cy="${r1(y - w * 0.18)}" rx="${r1(w * 0.4)}" ry="${r1(w * 0.28)}"/></g>`
    );
  }).join('');
}

/**
 * Hands the scene's generator on to ridge, so a layer's place among the other random calls
 * matters. extra is raw attribute text; callers that want detail or smooth must fill it in, as
 * desert does with ''.
 */
function layer(
  rand: Rand,
  base: number,
  amp: number,
  fill: string,
  extra = '',
  detail = 7,
  smooth = 0.55,
): string {
  return `<path d="${ridge(rand, S, base, amp, S, detail, smooth)}" fill="${fill}" ${extra}/>`;
}

/**
 * y is the foot of the tree and h the height above it. Three tiers are painted from the top down,
 * each lower one over the one above.
 */
function pine(x: number, y: number, h: number, color: string, snow = false): string {
  const w = h * 0.42;
  const tiers = [0, 0.28, 0.52].map((t, i) => {
    const top = y - h + t * h;
    // bw is half a tier's width. For h = 100, w is 42: the tiers start 100, 72 and 48 above the
    // foot, end 52, 24 and 0 above it, and reach 25.2, 33.6 and 42 to either side.
    const bw = w * (0.6 + i * 0.2);
    const bottom = top + h * 0.48;
    return (
      `<path d="M${r1(x)},${r1(top)} L${r1(x + bw)},${r1(bottom)} L${r1(x - bw)},${r1(bottom)} Z" fill="${color}"/>` +
      (snow
        ? `<path d="M${r1(x)},${r1(top)} L${r1(x + bw * 0.5)},${r1(top + h * 0.22)} Q${r1(x)},${r1(top + h * 0.16)} ${r1(x - bw * 0.5)},${r1(top + h * 0.22)} Z" fill="#F5FAFF"/>`
        : '')
    );
  });
  // The trunk is placed behind the tiers, so just the 2 % of h below the foot stays in view.
  return `<rect x="${r1(x - h * 0.03)}" y="${r1(y - h * 0.1)}" width="${r1(h * 0.06)}" height="${r1(h * 0.12)}" fill="#4E342E"/>${tiers.join('')}`;
}

/**
 * Builds a crown of seven overlapping blobs in a ring centred one r above the foot at y. It takes
 * one random number per blob for its size (0.5 r to 0.7 r), so an extra tree shifts the later
 * randomness in a scene.
 */
function roundTree(rand: Rand, x: number, y: number, r: number, colors: readonly string[]): string {
  const blobs = Array.from({ length: 7 }, (_, i) => {
    const a = (i / 7) * Math.PI * 2;
    const c = colors[i % colors.length] ?? '#4CAF50';
    return `<circle cx="${r1(x + Math.cos(a) * r * 0.45)}" cy="${r1(y - r - Math.sin(a) * r * 0.4)}" r="${r1(r * (0.5 + rand() * 0.2))}" fill="${c}"/>`;
  });
  return (
    `<path d="M${r1(x - r * 0.08)},${r1(y)} L${r1(x - r * 0.05)},${r1(y - r)} L${r1(x + r * 0.05)},${r1(y - r)} L${r1(x + r * 0.08)},${r1(y)} Z" fill="#5D4037"/>` +
    blobs.join('') +
    `<circle cx="${r1(x - r * 0.25)}" cy="${r1(y - r * 1.3)}" r="${r1(r * 0.3)}" fill="#fff" opacity="0.12"/>`
  );
}

/**
 * Uses no random numbers, so palms can be added or moved without disturbing the rest of a scene.
 * lean shifts the crown sideways from the foot at (x, y).
 */
function palm(x: number, y: number, h: number, lean: number): string {
  const tx = x + lean;
  const ty = y - h;
  const fronds = Array.from({ length: 7 }, (_, i) => {
    const a = -Math.PI + (i / 6) * Math.PI + (i % 2) * 0.15;
    const len = h * 0.55;
    const ex = tx + Math.cos(a) * len;
    // Halving the sine and adding 0.35 len makes the tips droop. In palm(110, 700, 380, 60) the
    // crown is at (170, 320) and len is 209, so frond 0 ends at about (-39, 393), below the crown
    // and past the left edge.
    const ey = ty + Math.sin(a) * len * 0.5 + len * 0.35;
    const mx = tx + Math.cos(a) * len * 0.5;
    const my = ty + Math.sin(a) * len * 0.6 - len * 0.1;
    return `<path d="M${r1(tx)},${r1(ty)} Q${r1(mx)},${r1(my - 20)} ${r1(ex)},${r1(ey)} Q${r1(mx)},${r1(my + 12)} ${r1(tx)},${r1(ty)} Z" fill="${i % 2 ? '#2E7D32' : '#388E3C'}"/>`;
  });
  return (
    `<path d="M${x - 9},${y} Q${r1(x + lean * 0.2)},${r1(y - h * 0.5)} ${r1(tx - 4)},${r1(ty)} L${r1(tx + 4)},${r1(ty)} Q${r1(x + lean * 0.25 + 9)},${r1(y - h * 0.5)} ${x + 9},${y} Z" fill="#8D6E63"/>` +
    fronds.join('') +
    `<circle cx="${r1(tx - 6)}" cy="${r1(ty + 8)}" r="7" fill="#6D4C41"/><circle cx="${r1(tx + 7)}" cy="${r1(ty + 10)}" r="7" fill="#5D4037"/>`
  );
}

/**
 * top and bottom must differ, because a streak's width divides by their distance.
 */
function shimmer(rand: Rand, top: number, bottom: number, color: string, count = 40): string {
  return Array.from({ length: count }, () => {
    const y = top + rand() * (bottom - top);
    // Streaks widen towards the viewer: 10 to 28 at the top, 10 to 88 at the bottom.
    const w = 10 + rand() * 60 * ((y - top) / (bottom - top) + 0.3);
    const x = rand() * S;
    return `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="2" rx="1" fill="${color}" opacity="${r1(0.25 + rand() * 0.4)}"/>`;
  }).join('');
}

function flowers(rand: Rand, top: number, bottom: number, colors: readonly string[], count: number): string {
  return Array.from({ length: count }, () => {
    const y = top + rand() * (bottom - top);
    // The base size grows from 2 at the top to 8 at the bottom, and the random factor 0.6 to 1.2
    // turns that into radii of 1.2 to 2.4 and 4.8 to 9.6.
    const size = 2 + ((y - top) / (bottom - top)) * 6;
    const c = colors[Math.floor(rand() * colors.length)] ?? '#fff';
    return `<circle cx="${r1(rand() * S)}" cy="${r1(y)}" r="${r1(size * (0.6 + rand() * 0.6))}" fill="${c}"/>`;
  }).join('');
}

/**
 * y is where the feet stand, and the top of the head is 0.99 h above it. No random numbers are
 * used.
 */
function person(x: number, y: number, h: number, color: string): string {
  return (
    `<circle cx="${r1(x)}" cy="${r1(y - h * 0.86)}" r="${r1(h * 0.13)}" fill="#F1C27D"/>` +
    `<path d="M${r1(x - h * 0.17)},${r1(y - h * 0.1)} L${r1(x - h * 0.12)},${r1(y - h * 0.7)} Q${r1(x)},${r1(y - h * 0.78)} ${r1(x + h * 0.12)},${r1(y - h * 0.7)} L${r1(x + h * 0.17)},${r1(y - h * 0.1)} Z" fill="${color}"/>` +
    `<rect x="${r1(x - h * 0.1)}" y="${r1(y - h * 0.12)}" width="${r1(h * 0.07)}" height="${r1(h * 0.12)}" fill="#3E2723"/>` +
    `<rect x="${r1(x + h * 0.03)}" y="${r1(y - h * 0.12)}" width="${r1(h * 0.07)}" height="${r1(h * 0.12)}" fill="#3E2723"/>`
  );
}

function beach(): string {
  // One generator feeds the whole scene, and each random helper takes the next numbers from it.
  // Adding, removing or reordering a random call therefore changes what is drawn from the later
  // ones.
  const rand = seeded(101);
  // Painted from back to front. The sling between the palms has fixed ends at (188, 420) and (574,
  // 440), which do not follow the arguments of palm(), so moving a palm means moving these paths
  // as well.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    sun(600, 140, 46, '#FFFDE7', '#FFF59D') +
    clouds(rand, 6, 200, '#fff', 0.85) +
    `<rect y="360" width="${S}" height="260" fill="url(#sea)"/>` +
    shimmer(rand, 370, 560, '#E0F7FA', 70) +
    `<path d="M0,540 Q200,500 400,530 T${S},520 V${S} H0 Z" fill="#FFFFFF" opacity="0.7"/>` +
    `<path d="M0,556 Q220,520 420,548 T${S},540 V${S} H0 Z" fill="url(#sand)"/>` +
    palm(110, 700, 380, 60) +
    palm(640, 690, 330, -50) +
    `<path d="M188,420 Q380,520 574,440" stroke="#FFF3E0" stroke-width="4" fill="none"/>` +
    `<path d="M188,420 Q380,560 574,440 Q380,500 188,420 Z" fill="#FF7043"/>` +
    `<path d="M188,420 Q380,540 574,440" stroke="#FFCCBC" stroke-width="3" fill="none" stroke-dasharray="10 8"/>` +
    `<ellipse cx="390" cy="720" rx="60" ry="10" fill="#000" opacity="0.1"/>` +
    Array.from(
      { length: 14 },
      () => `<circle cx="${r1(rand() * S)}" cy="${r1(600 + rand() * 160)}" r="2" fill="#D7B377"/>`,
    ).join('');
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#4FC3F7', '#B3E5FC', '#E1F5FE']) +
      linear('sea', [
        [0, '#0097A7'],
        [0.5, '#26C6DA'],
        [1, '#84FFFF'],
      ]) +
      linear('sand', [
        [0, '#FFF3D6'],
        [1, '#F2CF8C'],
      ]),
  );
}

function winter(): string {
  const rand = seeded(202);
  // Trees and snow are built ahead of the body, so they use the first random numbers; what they
  // cover in the picture depends on their place in the body.
  const trees = Array.from({ length: 16 }, (_, i) => {
    // Dividing by 15 spreads the 16 trees from edge to edge, each moved by up to 15 either way.
    const x = (i / 15) * S + (rand() - 0.5) * 30;
    return pine(x, 420 + rand() * 20, 90 + rand() * 70, '#1B5E4A', true);
  }).join('');
  const snow = Array.from(
    { length: 120 },
    () =>
      `<circle cx="${r1(rand() * S)}" cy="${r1(rand() * S)}" r="${r1(1 + rand() * 2.5)}" fill="#fff" opacity="${r1(0.5 + rand() * 0.5)}"/>`,
  ).join('');
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    sun(200, 150, 40, '#FFF8E1', '#FFE0B2') +
    layer(rand, 300, 160, '#B0C4DE') +
    layer(rand, 360, 90, '#DCE6F2') +
    trees +
    `<rect y="440" width="${S}" height="100" fill="url(#ice)"/>` +
    shimmer(rand, 450, 530, '#fff', 30) +
    `<path d="M0,520 Q300,500 ${S},530 V${S} H0 Z" fill="#F4F8FF"/>` +
    // Cabin with smoke
    `<rect x="470" y="440" width="190" height="110" fill="#8D5524"/>` +
    Array.from(
      { length: 5 },
      (_, i) => `<rect x="470" y="${448 + i * 21}" width="190" height="4" fill="#5D3A1A" opacity="0.6"/>`,
    ).join('') +
    `<path d="M450,446 L565,380 L680,446 Z" fill="#F4F8FF"/><path d="M455,450 L565,388 L675,450" stroke="#6D4C41" stroke-width="8" fill="none"/>` +
    `<rect x="620" y="370" width="24" height="50" fill="#6D4C41"/>` +
    `<rect x="500" y="470" width="40" height="36" fill="#FFD54F"/><rect x="590" y="480" width="40" height="70" fill="#4E2A10"/>` +
    `<g filter="url(#cloud)" fill="#ECEFF1" opacity="0.8"><circle cx="632" cy="340" r="16"/><circle cx="646" cy="305" r="22"/><circle cx="670" cy="262" r="28"/></g>` +
    // Snowman and children
    `<circle cx="250" cy="640" r="50" fill="#fff"/><circle cx="250" cy="570" r="34" fill="#fff"/><circle cx="250" cy="524" r="24" fill="#fff"/>` +
    `<path d="M250,524 L282,530 L250,532 Z" fill="#FF7043"/><circle cx="242" cy="518" r="3" fill="#333"/><circle cx="258" cy="518" r="3" fill="#333"/>` +
    `<rect x="226" y="540" width="48" height="10" rx="4" fill="#E53935"/>` +
    person(160, 680, 90, '#1E88E5') +
    person(340, 690, 80, '#E53935') +
    `<path d="M0,700 Q380,660 ${S},710 V${S} H0 Z" fill="#fff"/>` +
    snow;
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#7FA7D9', '#C9DAF0', '#FCE4EC']) +
      linear('ice', [
        [0, '#90CAF9'],
        [1, '#E3F2FD'],
      ]),
  );
}

function lavender(): string {
  const rand = seeded(303);
  // Lavender rows converge on the horizon.
  const rows = Array.from({ length: 15 }, (_, i) => {
    const off = i - 7;
    // Rows are 130 apart at the bottom and 14 apart at the horizon, which makes the perspective.
    // Row 0 (off = -7) goes from x 202 at the top to -526 at the bottom, so outer rows leave the
    // picture at the side.
    const xb = 384 + off * 130;
    const xt = 300 + off * 14;
    const wb = 46;
    const wt = 4;
    return `<path d="M${r1(xt - wt)},468 L${r1(xt + wt)},468 L${r1(xb + wb)},${S + 10} L${r1(xb - wb)},${S + 10} Z" fill="${i % 2 ? '#7E57C2' : '#8E67D0'}"/>`;
  }).join('');
  // The river is painted over rows and flowers, and the bridge over the river; the bridge's
  // opening is a blue shape laid on the grey arch, not a hole.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    sun(560, 220, 54, '#FFF8E1', '#FFE082') +
    clouds(rand, 5, 160, '#fff', 0.7) +
    layer(rand, 360, 70, '#A5D6A7', 'opacity="0.9"') +
    layer(rand, 410, 60, '#81C784') +
    `<path d="M0,470 Q200,430 420,460 T${S},440 V${S} H0 Z" fill="#B39DDB"/>` +
    rows +
    flowers(rand, 470, S, ['#B388FF', '#D1C4E9', '#7C4DFF'], 260) +
    // Winding river and stone bridge
    `<path d="M560,420 Q500,450 600,470 Q720,500 640,560 Q560,620 ${S},700 V640 Q660,600 700,560 Q760,500 640,470 Q560,452 600,420 Z" fill="url(#river)"/>` +
    `<path d="M560,470 Q610,420 680,470 L690,490 L550,490 Z" fill="#9E9E9E"/>` +
    `<path d="M575,490 Q612,448 660,490 Z" fill="#5C6BC0" opacity="0.8"/>` +
    `<path d="M548,468 H692" stroke="#BDBDBD" stroke-width="6"/>` +
    roundTree(rand, 110, 450, 46, ['#388E3C', '#43A047', '#2E7D32']) +
    roundTree(rand, 200, 430, 30, ['#43A047', '#66BB6A']);
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#81D4FA', '#E1F5FE', '#FFF3E0']) +
      linear('river', [
        [0, '#4FC3F7'],
        [1, '#0288D1'],
      ]),
  );
}

function village(): string {
  const rand = seeded(404);
  // (x, y) is the top left corner of the wall, and sizes scale with s: at 0.8 the wall is 96 x 56.
  // The roof sticks out 16 s on both sides and, as its curve rises half-way to the control point,
  // peaks 42 s above the top of the wall.
  const cottage = (x: number, y: number, s: number) =>
    `<rect x="${x}" y="${y}" width="${120 * s}" height="${70 * s}" fill="#F5E6C8"/>` +
    `<rect x="${x + 18 * s}" y="${y + 22 * s}" width="${22 * s}" height="${20 * s}" fill="#5D4037"/>` +
    `<rect x="${x + 70 * s}" y="${y + 28 * s}" width="${26 * s}" height="${42 * s}" fill="#795548"/>` +
    `<path d="M${x - 16 * s},${y + 6 * s} Q${x + 60 * s},${y - 90 * s} ${x + 136 * s},${y + 6 * s} Z" fill="#C9A24A"/>` +
    `<path d="M${x - 16 * s},${y + 6 * s} Q${x + 60 * s},${y - 20 * s} ${x + 136 * s},${y + 6 * s}" stroke="#9C7A2A" stroke-width="${4 * s}" fill="none"/>`;
  // The river starts at -20 and ends at S + 20, so that its cut ends stay outside the picture.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    sun(150, 130, 40, '#FFFDE7', '#FFF59D') +
    clouds(rand, 6, 180, '#fff', 0.8) +
    layer(rand, 330, 80, '#9CCC65') +
    layer(rand, 380, 60, '#7CB342') +
    cottage(80, 360, 1) +
    cottage(250, 380, 0.8) +
    cottage(560, 350, 0.9) +
    roundTree(rand, 450, 420, 50, ['#2E7D32', '#388E3C', '#43A047']) +
    roundTree(rand, 720, 420, 40, ['#388E3C', '#43A047']) +
    `<path d="M0,440 Q300,420 ${S},450 V${S} H0 Z" fill="#8BC34A"/>` +
    `<path d="M-20,560 Q250,470 420,520 Q600,580 ${S + 20},500 V620 Q600,680 420,630 Q250,580 -20,680 Z" fill="url(#river)"/>` +
    shimmer(rand, 520, 640, '#E1F5FE', 40) +
    flowers(rand, 660, S, ['#FFEB3B', '#fff', '#FF8A80'], 120) +
    person(200, 700, 70, '#F44336') +
    person(290, 720, 60, '#FFC107') +
    person(560, 700, 66, '#3F51B5') +
    `<circle cx="250" cy="690" r="10" fill="#FF4081"/>`;
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#64B5F6', '#BBDEFB', '#F1F8E9']) +
      linear('river', [
        [0, '#81D4FA'],
        [1, '#29B6F6'],
      ]),
  );
}

function desert(): string {
  const rand = seeded(505);
  // The outline is in its own units around (0, 0) with the feet at 22. The translation is applied
  // outside the scale, so x and y stay canvas units: at y 430 and s 0.7 the feet are at 445.4.
  const camel = (x: number, y: number, s: number) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M0,0 C4,-18 16,-26 26,-22 C30,-34 40,-34 44,-22 C50,-18 56,-16 58,-8 L66,-30 C68,-36 76,-36 78,-30 L80,-26 L74,-24 L66,0 L64,22 L60,22 L60,4 L52,6 L50,22 L46,22 L46,6 L18,6 L16,22 L12,22 L12,6 L8,6 L6,22 L2,22 Z" fill="#3E2723"/>`;
  // The six camels stand 60 apart and are at most 56 wide, so they do not overlap. The dunes
  // follow from far to near; the pale line repeats part of the second one's crest and must be
  // changed with it.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    sun(384, 420, 60, '#FFE0B2', '#FFAB91') +
    Array.from(
      { length: 40 },
      () =>
        `<circle cx="${r1(rand() * S)}" cy="${r1(rand() * 200)}" r="${r1(0.8 + rand())}" fill="#fff" opacity="${r1(0.3 + rand() * 0.5)}"/>`,
    ).join('') +
    layer(rand, 430, 60, '#C77B5A', '', 6, 0.5) +
    Array.from({ length: 6 }, (_, i) => camel(180 + i * 60, 430 - (i % 2) * 4, 0.7)).join('') +
    `<path d="M0,470 Q200,420 400,470 T${S},450 V${S} H0 Z" fill="url(#dune1)"/>` +
    `<path d="M0,560 Q300,470 520,560 T${S},540 V${S} H0 Z" fill="url(#dune2)"/>` +
    `<path d="M0,560 Q300,470 520,560" stroke="#FFE0B2" stroke-width="4" fill="none" opacity="0.6"/>` +
    `<path d="M-40,700 Q260,600 560,700 T${S + 60},680 V${S} H-40 Z" fill="url(#dune3)"/>`;
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#3F51B5', '#7986CB', '#F48FB1', '#FFCC80']) +
      linear('dune1', [
        [0, '#E0A070'],
        [1, '#B86B48'],
      ]) +
      linear('dune2', [
        [0, '#F2B880'],
        [1, '#C97A50'],
      ]) +
      linear('dune3', [
        [0, '#FFCF99'],
        [1, '#D98D5F'],
      ]),
  );
}

function ancientCity(): string {
  const rand = seeded(606);
  const facade = (x: number, w: number, h: number, c: string) => {
    // Facades stand on y = 560, the upper edge of the street rectangle in the body.
    const y = 560 - h;
    const wins = [];
    // Rows are 60 apart and columns 36, with partial ones dropped. facade(0, 160, 260, ...) gets 4
    // x 4 windows, and the lowest sill stays at least 10 above the street.
    for (let row = 0; row < Math.floor(h / 60); row++) {
      for (let col = 0; col < Math.floor(w / 36); col++) {
        wins.push(
          `<path d="M${x + 12 + col * 36},${y + 50 + row * 60} v-16 a8,8 0 0 1 16,0 v16 Z" fill="#5D4037" opacity="0.8"/>`,
        );
      }
    }
    return (
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${c}"/>` +
      `<path d="M${x - 6},${y} H${x + w + 6} L${x + w / 2},${y - 40} Z" fill="#8D6E63"/>` +
      `<rect x="${x}" y="${y + 8}" width="${w}" height="4" fill="#fff" opacity="0.35"/>` +
      wins.join('')
    );
  };
  const stalls = Array.from({ length: 6 }, (_, i) => {
    const x = 40 + i * 120;
    const c = ['#E53935', '#FDD835', '#43A047', '#1E88E5', '#FB8C00', '#8E24AA'][i] ?? '#E53935';
    return (
      `<rect x="${x}" y="620" width="90" height="50" fill="#6D4C41"/>` +
      `<path d="M${x - 8},622 L${x + 98},622 L${x + 86},594 L${x + 4},594 Z" fill="${c}"/>` +
      `<path d="M${x - 8},622 L${x + 98},622" stroke="#fff" stroke-width="5" stroke-dasharray="12 12"/>` +
      `<circle cx="${x + 25}" cy="640" r="8" fill="#FFB74D"/><circle cx="${x + 50}" cy="642" r="8" fill="#AED581"/>`
    );
  }).join('');
  // Built before the body, so the cobbles take their random numbers ahead of the clouds, although
  // they are painted much later.
  const cobbles = Array.from({ length: 140 }, () => {
    const y = 680 + rand() * 90;
    const w = 8 + ((y - 680) / 90) * 18;
    return `<rect x="${r1(rand() * S)}" y="${r1(y)}" width="${r1(w)}" height="${r1(w * 0.5)}" rx="3" fill="#9E8E7E" opacity="0.7"/>`;
  }).join('');
  // The cathedral reaches down to 580 and is painted before the houses, one of which overlaps its
  // left tower; the street, starting at 560, covers its foot.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    clouds(rand, 5, 140, '#fff', 0.7) +
    // Cathedral towering over the city
    `<g fill="#C8B8A0"><rect x="290" y="200" width="190" height="380"/>` +
    `<rect x="250" y="140" width="60" height="440"/><rect x="460" y="140" width="60" height="440"/>` +
    `<path d="M250,140 L280,40 L310,140 Z M460,140 L490,40 L520,140 Z M290,200 L385,120 L480,200 Z"/></g>` +
    `<circle cx="385" cy="250" r="36" fill="#5C6BC0" stroke="#EFE6D8" stroke-width="6"/>` +
    `<path d="M385,214 V286 M349,250 H421" stroke="#EFE6D8" stroke-width="3"/>` +
    `<path d="M360,580 V340 a25,25 0 0 1 50,0 V580 Z" fill="#5D4037"/>` +
    facade(0, 160, 260, '#E8C9A0') +
    facade(150, 110, 200, '#F0D9B5') +
    facade(530, 120, 220, '#E0B892') +
    facade(640, 140, 280, '#EACFA8') +
    `<rect y="560" width="${S}" height="${S - 560}" fill="#BCAAA4"/>` +
    stalls +
    cobbles +
    person(300, 720, 70, '#3949AB') +
    person(470, 730, 76, '#C62828') +
    person(620, 700, 60, '#00897B');
  return svgDoc(S, S, body, commonDefs + sky(['#42A5F5', '#90CAF9', '#FFF8E1']));
}

function citySunset(): string {
  const rand = seeded(707);
  // Draws one row of towers with their feet at base; lit is the chance that a window shows light.
  // Each window takes a random number and each lit one another for its opacity, so changing a
  // tower's size or lit alters what is drawn afterwards.
  const towers = (count: number, base: number, minH: number, maxH: number, color: string, lit: number) =>
    Array.from({ length: count }, (_, i) => {
      const w = 40 + rand() * 50;
      const x = (i / count) * S + (rand() - 0.5) * 20;
      const h = minH + rand() * (maxH - minH);
      const wins: string[] = [];
      // A tower 50 wide and 120 high has windows at 6, 18 and 30 across and in 6 rows from 14
      // down, 18 in all; with lit at 0.15 about 3 of them shine.
      for (let yy = base - h + 14; yy < base - 10; yy += 16) {
        for (let xx = x + 6; xx < x + w - 8; xx += 12) {
          if (rand() < lit)
            wins.push(
              `<rect x="${r1(xx)}" y="${r1(yy)}" width="6" height="8" fill="#FFE082" opacity="${r1(0.6 + rand() * 0.4)}"/>`,
            );
        }
      }
      return `<rect x="${r1(x)}" y="${r1(base - h)}" width="${r1(w)}" height="${r1(h)}" fill="${color}"/>${wins.join('')}`;
    }).join('');
  const cars = Array.from({ length: 10 }, (_, i) => {
    const x = (i / 10) * S + rand() * 40;
    // Odd cars take the upper lane with a yellow light at the right end, even ones the lower lane
    // with a red light at the left end.
    const y = i % 2 ? 640 : 680;
    const c = ['#E53935', '#FDD835', '#1E88E5', '#FFFFFF', '#43A047'][i % 5] ?? '#E53935';
    return (
      `<rect x="${r1(x)}" y="${y}" width="54" height="20" rx="6" fill="${c}"/><rect x="${r1(x + 10)}" y="${y - 10}" width="30" height="14" rx="4" fill="${c}"/>` +
      `<circle cx="${r1(x + (i % 2 ? 52 : 2))}" cy="${y + 10}" r="4" fill="${i % 2 ? '#FFF59D' : '#FF1744'}"/>`
    );
  }).join('');
  // The far row is paler with fewer lit windows, the near row darker. The near towers stand on
  // 610, and the road, painted from 600 down, hides their feet.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    sun(384, 430, 70, '#FFF3E0', '#FFB74D') +
    clouds(rand, 5, 220, '#FFCCBC', 0.6) +
    towers(12, 600, 120, 260, '#8E5A6E', 0.15) +
    towers(10, 610, 160, 380, '#4A2C4A', 0.35) +
    `<rect y="600" width="${S}" height="${S - 600}" fill="#37283A"/>` +
    `<path d="M0,660 H${S}" stroke="#FFD54F" stroke-width="3" stroke-dasharray="30 20"/>` +
    cars +
    // Crosswalk with pedestrians
    Array.from(
      { length: 9 },
      (_, i) => `<rect x="${250 + i * 30}" y="710" width="18" height="58" fill="#EEE" opacity="0.85"/>`,
    ).join('') +
    person(300, 740, 60, '#26A69A') +
    person(380, 748, 64, '#FF7043') +
    person(450, 742, 58, '#5C6BC0');
  return svgDoc(S, S, body, commonDefs + sky(['#5C2A6E', '#D1507A', '#FF8A50', '#FFC46B']));
}

function mountainLake(): string {
  const rand = seeded(808);
  const peaks =
    `<path d="M0,420 L140,230 L210,300 L330,120 L450,290 L520,220 L650,330 L${S},260 V470 H0 Z" fill="url(#rock)"/>` +
    `<path d="M330,120 L385,200 L360,195 L340,230 L318,190 L290,180 Z M140,230 L172,272 L150,268 L128,250 Z M520,220 L556,262 L530,258 L505,242 Z" fill="#FAFAFA"/>`;
  // The reflection maps y to 752 - 0.6 y, which leaves the waterline where it is, since 752 - 282
  // = 470, and squashes the mountains. The summit at 120 lands on 680, below the lake, so a clip
  // is needed; it sits on an outer group so that the mirroring does not move it. A different
  // waterline needs a new offset of 1.6 times its value.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    clouds(rand, 6, 160, '#fff', 0.8) +
    peaks +
    layer(rand, 420, 50, '#2E7D5A') +
    Array.from({ length: 22 }, (_, i) =>
      pine((i / 21) * S, 470 + rand() * 10, 50 + rand() * 40, '#1B5E3A'),
    ).join('') +
    `<rect y="470" width="${S}" height="190" fill="url(#lake)"/>` +
    `<g clip-path="url(#lakeClip)"><g opacity="0.3" transform="translate(0 752) scale(1 -0.6)">${peaks}</g></g>` +
    shimmer(rand, 480, 650, '#fff', 50) +
    `<path d="M0,650 Q380,620 ${S},660 V${S} H0 Z" fill="#7CB342"/>` +
    flowers(rand, 650, S, ['#FFEB3B', '#FF4081', '#fff', '#E040FB', '#FF9100'], 300);
  // lakeClip repeats the lake's y 470 and height 190 from the body; keep the two equal.
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#1E88E5', '#90CAF9', '#E3F2FD']) +
      linear('rock', [
        [0, '#7E8CA6'],
        [1, '#4B5A72'],
      ]) +
      linear('lake', [
        [0, '#4FC3F7'],
        [1, '#0277BD'],
      ]) +
      `<clipPath id="lakeClip"><rect y="470" width="${S}" height="190"/></clipPath>`,
  );
}

function autumnForest(): string {
  const rand = seeded(909);
  // The picks below multiply by a literal 5, so a longer list needs that number changed too.
  const warm = ['#E53935', '#FB8C00', '#FDD835', '#F4511E', '#FFB300'];
  // Needs a count of at least 2, because positions divide by count - 1. Trees are spread from edge
  // to edge and moved by up to 20 sideways.
  const row = (count: number, base: number, r: number, fade: number) =>
    Array.from({ length: count }, (_, i) => {
      const x = (i / (count - 1)) * S + (rand() - 0.5) * 40;
      const palette = [warm[Math.floor(rand() * 5)] ?? '#E53935', warm[Math.floor(rand() * 5)] ?? '#FB8C00'];
      return `<g opacity="${fade}">${roundTree(rand, x, base + rand() * 20, r * (0.8 + rand() * 0.4), palette)}</g>`;
    }).join('');
  const leaves = Array.from({ length: 260 }, () => {
    const y = 560 + rand() * 210;
    const c = warm[Math.floor(rand() * 5)] ?? '#E53935';
    const s = 3 + ((y - 560) / 210) * 6;
    const x = rand() * S;
    return `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(s)}" ry="${r1(s * 0.5)}" fill="${c}" transform="rotate(${r1(rand() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }).join('');
  // The far row goes through the haze filter and is partly transparent, while the near one stays
  // sharp. The light is a large gradient circle instead of sun().
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    `<circle cx="384" cy="300" r="200" fill="url(#light)"/>` +
    `<g filter="url(#haze)">${row(9, 420, 90, 0.7)}</g>` +
    row(7, 520, 130, 1) +
    `<rect y="540" width="${S}" height="${S - 540}" fill="#8D4A20"/>` +
    `<path d="M330,560 Q420,620 330,680 Q260,730 340,${S} H520 Q420,730 480,680 Q540,620 420,560 Z" fill="#D7A86E"/>` +
    leaves;
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#FFB74D', '#FFE0B2', '#FFF3E0']) +
      radial('light', [
        [0, '#FFFDE7', 0.9],
        [1, '#FFFDE7', 0],
      ]),
  );
}

function rainforest(): string {
  const rand = seeded(1001);
  const greens = ['#1B5E20', '#2E7D32', '#388E3C', '#43A047', '#00695C'];
  // Works like the tree rows of the autumn scene, but with the feet level at base. count must
  // again be at least 2.
  const canopy = (count: number, base: number, r: number) =>
    Array.from({ length: count }, (_, i) => {
      const x = (i / (count - 1)) * S + (rand() - 0.5) * 40;
      return roundTree(rand, x, base, r * (0.8 + rand() * 0.5), [
        greens[Math.floor(rand() * 5)] ?? '#2E7D32',
        greens[Math.floor(rand() * 5)] ?? '#388E3C',
      ]);
    }).join('');
  // Lies along the x axis, 150 s long with its stem at (0, 0), then is turned and moved, so (x, y)
  // is the stem. leaf(780, 690, 210, 1.5, ...) starts outside the right edge and points up and
  // left, to about (585, 577).
  const leaf = (x: number, y: number, a: number, s: number, c: string) =>
    `<path d="M0,0 C${30 * s},${-40 * s} ${110 * s},${-40 * s} ${150 * s},0 C${110 * s},${40 * s} ${30 * s},${40 * s} 0,0 Z" fill="${c}" transform="translate(${x} ${y}) rotate(${a})"/>`;
  // (x, y) is the middle of the body, whose lower end is 18 further down. The branches are
  // separate fixed paths, so a bird and its branch have to be moved together.
  const bird = (x: number, y: number, body: string, wing: string) =>
    `<ellipse cx="${x}" cy="${y}" rx="12" ry="18" fill="${body}"/><circle cx="${x}" cy="${y - 20}" r="9" fill="${body}"/>` +
    `<path d="M${x + 6},${y - 22} l10,4 l-10,4 Z" fill="#FFD54F"/><path d="M${x - 4},${y + 10} l-6,34 l12,-30 Z" fill="${wing}"/>` +
    `<ellipse cx="${x - 6}" cy="${y + 2}" rx="7" ry="14" fill="${wing}"/>`;
  // The waterfall is painted between the hazy far canopy and the near one, so near trees can cover
  // its sides. The ground, pool and large corner leaves follow on top.
  const body =
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    `<g filter="url(#haze)" opacity="0.8">${canopy(8, 300, 90)}</g>` +
    // Waterfall over the cliff into the pool
    `<path d="M280,180 H500 V560 H280 Z" fill="#5D6D5A"/>` +
    `<path d="M330,180 H450 L470,560 H310 Z" fill="url(#fall)"/>` +
    Array.from(
      { length: 14 },
      (_, i) =>
        `<path d="M${340 + i * 8},190 L${322 + i * 11},560" stroke="#fff" stroke-width="3" opacity="0.5"/>`,
    ).join('') +
    `<g filter="url(#cloud)" fill="#fff" opacity="0.9"><ellipse cx="390" cy="565" rx="110" ry="26"/></g>` +
    canopy(6, 420, 100).replace(/<g/g, '<g') +
    `<path d="M0,560 Q380,530 ${S},570 V${S} H0 Z" fill="#1B5E20"/>` +
    `<ellipse cx="390" cy="620" rx="230" ry="60" fill="url(#pool)"/>` +
    shimmer(rand, 580, 660, '#E0F7FA', 20).replace(
      /x="([\d.]+)"/g,
      (_m, x: string) => `x="${r1(200 + (Number(x) / S) * 360)}"`,
    ) +
    leaf(-20, 700, -30, 1.6, '#2E7D32') +
    leaf(780, 690, 210, 1.5, '#388E3C') +
    leaf(-10, 560, 10, 1.2, '#43A047') +
    leaf(790, 520, 170, 1.2, '#1B5E20') +
    Array.from({ length: 40 }, () => {
      const c = ['#FF4081', '#FFEB3B', '#E040FB', '#FF6E40'][Math.floor(rand() * 4)] ?? '#FF4081';
      return `<circle cx="${r1(rand() * S)}" cy="${r1(640 + rand() * 120)}" r="${r1(4 + rand() * 6)}" fill="${c}"/>`;
    }).join('') +
    `<path d="M0,250 Q200,230 260,260" stroke="#5D4037" stroke-width="14" fill="none"/>` +
    `<path d="M${S},300 Q600,280 540,320" stroke="#5D4037" stroke-width="14" fill="none"/>` +
    bird(150, 222, '#E53935', '#1E88E5') +
    bird(620, 280, '#FFC107', '#00897B') +
    bird(200, 228, '#1E88E5', '#FFEB3B');
  return svgDoc(
    S,
    S,
    body,
    commonDefs +
      sky(['#A5D6A7', '#E8F5E9', '#C8E6C9']) +
      linear('fall', [
        [0, '#E0F7FA'],
        [1, '#B2EBF2'],
      ]) +
      radial('pool', [
        [0, '#80DEEA'],
        [1, '#00838F'],
      ]),
  );
}

/** In the order of the scene prompts, numbered from 1. */
export const scenes: readonly (() => string)[] = [
  beach,
  winter,
  lavender,
  village,
  desert,
  ancientCity,
  citySunset,
  mountainLake,
  autumnForest,
  rainforest,
];
