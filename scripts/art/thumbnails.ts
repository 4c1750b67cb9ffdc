// The 14 feature thumbnails of the home carousel: one bright 512 x 512 illustration per feature.
import { avatar, avatarDefs, type AvatarLook } from './avatar.ts';
import { heartPath, linear, r1, radial, seeded, shadow, sparkle, starPath, svgDoc, text } from './svg.ts';

/**
 * Sets the content on the shared background. The content sits in one group, so its drop shadow
 * follows the combined outline instead of falling from each shape onto the next. The ids bg, drop
 * and soft are taken here: content may refer to them, but defs must not define them again.
 */
function thumb(from: string, to: string, content: string, defs = '', seed = 1): string {
  // The illustrations pass 2 to 15, a different seed for each, so that their backgrounds are not
  // laid out alike.
  const rand = seeded(seed);
  // Dots and sparkles share one random sequence. The dots use its first 20 values, four for each,
  // so adding a dot also moves the sparkles.
  const dots = Array.from({ length: 5 }, () => {
    const x = rand() * 512;
    const y = rand() * 512;
    // Centres may fall anywhere on the canvas and radii run from 30 to 100, so dots near an edge
    // are cut off by it.
    return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(30 + rand() * 70)}" fill="#fff" opacity="${r1(0.05 + rand() * 0.07)}"/>`;
  }).join('');
  const sparkles = Array.from({ length: 4 }, () =>
    sparkle(30 + rand() * 452, 30 + rand() * 452, 6 + rand() * 8, 'rgba(255,255,255,0.7)'),
  ).join('');
  return svgDoc(
    512,
    512,
    `<rect width="512" height="512" fill="url(#bg)"/>${dots}${sparkles}<g filter="url(#drop)">${content}</g>`,
    linear(
      'bg',
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ) +
      shadow('drop', 10, 10, 0.28, '#1a0a3a') +
      shadow('soft', 5, 6, 0.25, '#1a0a3a') +
      defs,
  );
}

/**
 * The same look has to go to avatar, which draws it, and to avatarDefs, whose result belongs in
 * the defs argument of thumb. An id inside extra would replace the first argument, because it is
 * spread last.
 */
const who = (id: string, extra: Partial<AvatarLook> = {}): AvatarLook => ({ id, ...extra });

/**
 * x and y are the top left corner, while tailX is an absolute position and not an offset from x.
 * For the call in guessAge (y 70, h 110, tailX 320) the tail's base runs from 298 to 344 at y 176
 * and its tip is at 286,218.
 */
function bubble(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  tailX: number,
  tailDown = true,
): string {
  // The base starts 4 above the bottom edge, so that tail and body overlap and no seam shows
  // between them.
  const tail = tailDown
    ? `<path d="M${tailX - 22},${y + h - 4} L${tailX - 34},${y + h + 38} L${tailX + 24},${y + h - 4} Z" fill="${fill}"/>`
    : '';
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2.4}" fill="${fill}"/>${tail}`;
}

function guessAge(): string {
  const a = who('a', { hair: '#5A3420', shirt: '#29B6F6' });
  // The dashed box spans x 110 to 310 and is centred on the avatar at 210. The bubble spans 270 to
  // 460, which puts the middle of its text at 365. Moving either shape means moving its partner
  // too.
  return thumb(
    '#4FC3F7',
    '#3D5AFE',
    avatar(210, 300, 105, a) +
      `<rect x="110" y="185" width="200" height="225" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="28 14" rx="14"/>` +
      `<g filter="url(#soft)">${bubble(270, 70, 190, 110, '#FF4081', 320)}</g>` +
      text(365, 150, '29?', 72, '#fff', { weight: 900 }) +
      `<circle cx="400" cy="300" r="44" fill="#FFD740" stroke="#fff" stroke-width="6"/>` +
      text(400, 322, '?', 62, '#5D4037', { weight: 900 }),
    avatarDefs(a),
    2,
  );
}

function cartoon(): string {
  const a = who('c', { hair: '#FF7043', shirt: '#7E57C2', style: 'curly', skin: '#FFD3B0' });
  // The brush is drawn upright and then turned 35 degrees anticlockwise about 410,150. Its white
  // tip covers the first 40 units of the handle, so both rectangles must stay in the rotated
  // group.
  return thumb(
    '#FFD54F',
    '#FF6D00',
    `<circle cx="240" cy="270" r="170" fill="#fff" opacity="0.9"/>` +
      avatar(240, 250, 110, a) +
      `<g transform="rotate(-35 410 150)"><rect x="396" y="120" width="26" height="210" rx="10" fill="#5D4037"/>` +
      `<rect x="396" y="120" width="26" height="40" rx="8" fill="#fff"/></g>` +
      `<path d="${starPath(350, 110, 52, 22)}" fill="#FFEB3B" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>` +
      sparkle(440, 80, 22, '#fff') +
      sparkle(300, 60, 14, '#fff') +
      sparkle(455, 210, 16, '#fff'),
    avatarDefs(a),
    3,
  );
}

function lookLike(): string {
  const a = who('l', { hair: '#3E2723', shirt: '#26A69A', style: 'long' });
  const b = who('m', { hair: '#FFB300', shirt: '#EC407A', style: 'bun', skin: '#F2BE98' });
  // The mirror's 16 wide stroke lies half inside its ellipse, so the clip radii are 112 − 8 = 104
  // and 140 − 8 = 132. The reflection thus ends exactly where the frame begins. The second avatar
  // is drawn inside that clip, yet its definitions are still needed below.
  return thumb(
    '#B388FF',
    '#651FFF',
    avatar(170, 300, 90, a) +
      `<ellipse cx="360" cy="230" rx="112" ry="140" fill="#E1BEE7" stroke="#FFC107" stroke-width="16"/>` +
      `<clipPath id="mir"><ellipse cx="360" cy="230" rx="104" ry="132"/></clipPath>` +
      `<g clip-path="url(#mir)"><rect x="240" y="80" width="240" height="300" fill="#CE93D8"/>${avatar(360, 220, 70, b)}</g>` +
      `<rect x="348" y="376" width="24" height="110" rx="10" fill="#FFC107"/>` +
      `<path d="M270,130 L300,100 M266,170 L296,150" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.7"/>` +
      text(110, 130, '?', 110, '#fff', { weight: 900 }),
    avatarDefs(a) + avatarDefs(b),
    4,
  );
}

function stylishAge(): string {
  const kid = who('k', { hair: '#6D4C41', shirt: '#FF7043', style: 'short' });
  const old = who('o', { hair: '#E6E6E6', shirt: '#5E35B1', style: 'bun', glasses: true, wrinkles: true });
  // The curve and the small circle under the larger avatar are centred on its x of 362, from 330
  // to 394, and have to move with it.
  return thumb(
    '#64FFDA',
    '#00897B',
    `<circle cx="150" cy="300" r="118" fill="#fff" opacity="0.35"/><circle cx="362" cy="270" r="138" fill="#fff" opacity="0.35"/>` +
      avatar(150, 320, 70, kid) +
      avatar(362, 280, 92, old) +
      `<path d="M330,410 q32,26 64,0" stroke="#FFD740" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<circle cx="362" cy="418" r="9" fill="#FFD740"/>` +
      `<path d="${starPath(250, 110, 34, 14)}" fill="#FFEB3B"/>`,
    avatarDefs(kid) + avatarDefs(old),
    5,
  );
}

/**
 * Needs globeDefs called with the same id in the defs of the same picture, since the sea and shine
 * gradients are looked up by that prefix. The clip path is defined here under the prefix too. All
 * land shapes are fractions of r, so the globe scales as a whole.
 */
function globe(cx: number, cy: number, r: number, id: string): string {
  // The clip keeps the land inside the disc however its curves are edited. The upper and lower
  // parallels lie at half the radius, where a chord reaches about 0.87 of r to each side: 130.5
  // for a radius of 150. The shine comes last so that it tints sea, land and grid lines together.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}sea)"/>` +
    `<clipPath id="${id}clip"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<g clip-path="url(#${id}clip)" fill="#66BB6A">` +
    `<path d="M${cx - r * 0.7},${cy - r * 0.5} q${r * 0.3},${-r * 0.4} ${r * 0.6},${-r * 0.1} q${r * 0.2},${r * 0.3} ${-r * 0.1},${r * 0.5} q${-r * 0.3},${r * 0.3} ${-r * 0.2},${r * 0.7} q${-r * 0.4},${-r * 0.1} ${-r * 0.5},${-r * 0.6} Z"/>` +
    `<path d="M${cx + r * 0.2},${cy - r * 0.1} q${r * 0.4},${-r * 0.3} ${r * 0.7},${0} q${r * 0.1},${r * 0.4} ${-r * 0.2},${r * 0.6} q${-r * 0.3},${r * 0.3} ${-r * 0.5},${r * 0.1} Z"/>` +
    `</g>` +
    `<g fill="none" stroke="#fff" stroke-width="3" opacity="0.45"><ellipse cx="${cx}" cy="${cy}" rx="${r * 0.45}" ry="${r}"/>` +
    `<path d="M${cx - r},${cy} H${cx + r} M${cx - r * 0.87},${cy - r * 0.5} H${cx + r * 0.87} M${cx - r * 0.87},${cy + r * 0.5} H${cx + r * 0.87}"/></g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}shine)"/>`
  );
}

/**
 * The shine is a see-through layer: white at 0.35 fades out by the halfway stop, then black rises
 * to 0.2 at the last one, which makes the flat disc look round.
 */
function globeDefs(id: string): string {
  return (
    radial(
      `${id}sea`,
      [
        [0, '#4FC3F7'],
        [1, '#0277BD'],
      ],
      0.4,
      0.35,
      0.7,
    ) +
    radial(
      `${id}shine`,
      [
        [0, '#fff', 0.35],
        [0.5, '#fff', 0],
        [1, '#000', 0.2],
      ],
      0.35,
      0.3,
      0.8,
    )
  );
}

function countryStyle(): string {
  const a = who('cs', { hair: '#212121', shirt: '#E53935', skin: '#D9A07A' });
  // x and y are the tip of the pin, not its middle; the head rises 58 above it. A pin at 380,150
  // therefore has its top at y 92.
  const pin = (x: number, y: number, c: string) =>
    `<path d="M${x},${y} c-22,-30 -22,-58 0,-58 c22,0 22,28 0,58 Z" fill="${c}" stroke="#fff" stroke-width="4"/><circle cx="${x}" cy="${y - 38}" r="8" fill="#fff"/>`;
  // The pins come after the globe and the avatar so that neither covers them. Their three tips all
  // lie within 150 of the globe's centre at 300,230, so they point at its surface.
  return thumb(
    '#69F0AE',
    '#00B0FF',
    globe(300, 230, 150, 'g') +
      avatar(170, 330, 92, a) +
      pin(380, 150, '#FF5252') +
      pin(430, 270, '#FFD740') +
      pin(300, 110, '#7C4DFF'),
    avatarDefs(a) + globeDefs('g'),
    6,
  );
}

function photoAttractiveness(): string {
  const a = who('pa', { hair: '#8D6E63', shirt: '#F06292', style: 'long' });
  // The five stars stand 52 apart, from x 150 to 358, which centres the row at 254, close to the
  // middle of the canvas. The badge's gradient is defined in this picture's own defs.
  return thumb(
    '#FF80AB',
    '#D500F9',
    avatar(200, 290, 105, a) +
      `<circle cx="385" cy="150" r="78" fill="url(#badgeT)" stroke="#fff" stroke-width="8"/>` +
      text(385, 175, '95', 70, '#fff', { weight: 900 }) +
      `<path d="${heartPath(400, 300, 40)}" fill="#FF1744" stroke="#fff" stroke-width="6"/>` +
      `<path d="${heartPath(90, 140, 22)}" fill="#fff" opacity="0.85"/>` +
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<path d="${starPath(150 + i * 52, 470, 20, 9)}" fill="#FFD740" stroke="#fff" stroke-width="3"/>`,
        )
        .join(''),
    avatarDefs(a) +
      linear('badgeT', [
        [0, '#FFC400'],
        [1, '#FF6D00'],
      ]),
    7,
  );
}

function ageProgress(): string {
  const young = who('y', { hair: '#5D4037', shirt: '#42A5F5' });
  const old = who('ol', {
    hair: '#E6E6E6',
    shirt: '#8D6E63',
    style: 'bald',
    glasses: true,
    wrinkles: true,
    beard: '#EEEEEE',
  });
  // Both avatars have the same size and height, so only their looks tell the ages apart. The
  // hourglass is drawn around its own origin and moved to x 256, halfway between 140 and 372.
  return thumb(
    '#FFAB40',
    '#F4511E',
    avatar(140, 300, 80, young) +
      avatar(372, 300, 80, old) +
      `<path d="M200,150 Q256,90 312,150" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round"/>` +
      `<path d="M300,118 L322,158 L280,160 Z" fill="#fff"/>` +
      `<g transform="translate(256 250)"><path d="M-26,-50 H26 L0,0 L26,50 H-26 L0,0 Z" fill="#FFF3E0" stroke="#5D4037" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M-14,-38 H14 L0,-10 Z M-16,44 H16 L0,24 Z" fill="#FFB300"/></g>`,
    avatarDefs(young) + avatarDefs(old),
    8,
  );
}

function illusion(): string {
  // The hills run to the square corners of the card, and the clip, which repeats the card's
  // rectangle, rounds them off. A change to the card's size or radius has to be made in both. No
  // avatar is used, so the defs hold only the sky gradient.
  return thumb(
    '#7C4DFF',
    '#00E5FF',
    `<rect x="86" y="86" width="340" height="340" rx="44" fill="url(#sky)"/>` +
      `<clipPath id="card"><rect x="86" y="86" width="340" height="340" rx="44"/></clipPath>` +
      `<g clip-path="url(#card)"><circle cx="256" cy="230" r="70" fill="#FFF59D"/>` +
      `<path d="M86,320 Q170,250 256,300 T426,280 V426 H86 Z" fill="#7E57C2"/>` +
      `<path d="M86,360 Q200,310 300,350 T426,340 V426 H86 Z" fill="#5E35B1"/>` +
      // A face hidden in the scene, as the feature hides the photo in a landscape.
      `<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.75">` +
      `<path d="M190,200 Q256,120 322,200 Q340,290 256,360 Q172,290 190,200 Z"/>` +
      `<path d="M222,238 q12,-10 24,0 M266,238 q12,-10 24,0 M230,292 q26,22 52,0"/></g></g>` +
      sparkle(420, 90, 26, '#fff') +
      sparkle(92, 420, 20, '#fff') +
      sparkle(440, 400, 14, '#fff'),
    linear('sky', [
      [0, '#FF80AB'],
      [0.6, '#FFAB91'],
      [1, '#FFE082'],
    ]),
    9,
  );
}

function celebrity(): string {
  const a = who('ce', { hair: '#212121', shirt: '#212121', sunglasses: true });
  // The beam's point lies 20 above the canvas, so it is already about 10 wide where it enters the
  // picture. The star is painted before the avatar to stand behind it, and the label is centred on
  // 256 like both of them.
  return thumb(
    '#FFD740',
    '#FF3D00',
    `<path d="M256,-20 L120,512 H392 Z" fill="#fff" opacity="0.18"/>` +
      `<path d="${starPath(256, 230, 215, 95)}" fill="#FFF176" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>` +
      avatar(256, 250, 92, a) +
      `<path d="M206,380 L256,420 L306,380 L256,400 Z" fill="#FFD740"/>` +
      `<rect x="166" y="430" width="180" height="46" rx="23" fill="#D50000" stroke="#fff" stroke-width="5"/>` +
      text(256, 464, 'STAR', 32, '#fff', { weight: 900, extra: 'letter-spacing="6"' }) +
      sparkle(90, 110, 24, '#fff') +
      sparkle(430, 140, 18, '#fff'),
    avatarDefs(a),
    10,
  );
}

function ethnicity(): string {
  // The lens is painted over the globe at partial opacity, so the land shows through. Its bars
  // stand at x 300, 322 and 344, the middle one 10 lower. The handle is drawn upright and turned
  // about its own centre, which brings its upper end to about 358,398, where it meets the lens.
  return thumb(
    '#1DE9B6',
    '#2962FF',
    globe(230, 230, 150, 'e') +
      `<circle cx="330" cy="330" r="82" fill="#E1F5FE" fill-opacity="0.45" stroke="#FFC107" stroke-width="20"/>` +
      `<path d="M286,300 a50,50 0 0 1 40,-36" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.8"/>` +
      ['#FF5252', '#FFD740', '#7C4DFF']
        .map(
          (c, i) =>
            `<rect x="${300 + i * 22}" y="${318 + (i % 2) * 10}" width="16" height="28" rx="3" fill="${c}"/>`,
        )
        .join('') +
      `<rect x="380" y="380" width="40" height="120" rx="18" fill="#6D4C41" transform="rotate(-45 400 440)"/>` +
      sparkle(440, 90, 22, '#fff'),
    globeDefs('e'),
    11,
  );
}

function photoMerge(): string {
  const a = who('q', { hair: '#4E342E', shirt: '#FFB74D', style: 'long' });
  // The clip is used inside the rotated group, so it turns with the print and can repeat the plain
  // coordinates of the picture area. The bubble stays outside that group to remain level. The
  // quotation marks sit high in their letter box, hence a baseline at 248, below the bubble's
  // bottom edge at 210.
  return thumb(
    '#FF8A80',
    '#FF4081',
    `<g transform="rotate(-8 200 290)"><rect x="70" y="140" width="260" height="300" rx="12" fill="#fff"/>` +
      `<rect x="90" y="160" width="220" height="210" fill="#B3E5FC"/>` +
      `<clipPath id="ph"><rect x="90" y="160" width="220" height="210"/></clipPath>` +
      `<g clip-path="url(#ph)">${avatar(200, 275, 70, a)}</g></g>` +
      `<g filter="url(#soft)">${bubble(250, 60, 220, 150, '#FFEB3B', 290)}</g>` +
      text(360, 248, '\u201C\u201D', 190, '#E91E63', { weight: 900 }),
    avatarDefs(a),
    12,
  );
}

function wanted(): string {
  const a = who('w', { hair: '#3E2723', shirt: '#6D4C41', beard: '#5D4037' });
  // The wording, prize and main colours repeat the first style in wantedPosters.ts, but as
  // separate values: a change there does not reach this picture. The whole sheet is tilted as one
  // group, and the clip repeats the photo rectangle to keep the avatar within its rounded corners.
  return thumb(
    '#FFCC80',
    '#8D4E2A',
    `<g transform="rotate(4 256 256)"><rect x="116" y="56" width="280" height="400" rx="8" fill="url(#paperT)"/>` +
      text(256, 142, 'WANTED', 76, '#3B2412', { family: 'Anton', extra: 'letter-spacing="2"' }) +
      `<rect x="156" y="160" width="200" height="170" rx="14" fill="#3A2A1C"/>` +
      `<clipPath id="wp"><rect x="156" y="160" width="200" height="170" rx="14"/></clipPath>` +
      `<g clip-path="url(#wp)">${avatar(256, 250, 62, a)}</g>` +
      text(256, 378, 'REWARD', 34, '#7A3A12', { family: 'Anton', extra: 'letter-spacing="3"' }) +
      text(256, 430, '$10,000', 48, '#3B2412', { family: 'Anton' }) +
      `<circle cx="140" cy="80" r="9" fill="#9E9E9E"/><circle cx="372" cy="80" r="9" fill="#9E9E9E"/></g>`,
    avatarDefs(a) +
      radial('paperT', [
        [0, '#FFF3D6'],
        [1, '#D9B27A'],
      ]),
    13,
  );
}

function jail(): string {
  const a = who('j', { hair: '#263238', shirt: '#FF9800' });
  // Bars start at 92 and stand 64 apart with 42 wide gaps. The sixth starts at 412 and ends at
  // 434, just inside the cell's right edge at 436, so a seventh would need a smaller step.
  const bars = Array.from(
    { length: 6 },
    (_, i) => `<rect x="${r1(92 + i * 64)}" y="70" width="22" height="380" rx="11" fill="url(#barT)"/>`,
  ).join('');
  // The order builds the depth: cell, avatar, bars, then the sign. Bars drawn before the avatar
  // would put it outside the cell.
  return thumb(
    '#90A4AE',
    '#263238',
    `<rect x="76" y="70" width="360" height="380" rx="20" fill="#546E7A" opacity="0.6"/>` +
      avatar(256, 270, 100, a) +
      `<path d="M196,250 q20,-12 40,0 M276,250 q20,-12 40,0" stroke="#263238" stroke-width="6" fill="none"/>` +
      bars +
      `<rect x="76" y="70" width="360" height="22" rx="11" fill="url(#barT)"/>` +
      `<rect x="156" y="390" width="200" height="80" rx="10" fill="#FFD54F" stroke="#fff" stroke-width="5"/>` +
      text(256, 448, 'JAIL', 50, '#263238', { family: 'Anton', extra: 'letter-spacing="6"' }),
    avatarDefs(a) +
      linear(
        'barT',
        [
          [0, '#455A64'],
          [0.4, '#ECEFF1'],
          [1, '#37474F'],
        ],
        0,
        0,
        1,
        0,
      ),
    14,
  );
}

function festivalStyle(): string {
  const a = who('f', { hair: '#3E2723', shirt: '#FFC107', style: 'long', skin: '#C98E6A' });
  // A generator separate from the one in thumb, so changes to the confetti leave the background
  // dots and sparkles where they are.
  const rand = seeded(77);
  const confetti = Array.from({ length: 26 }, () => {
    const colors = ['#FFEB3B', '#00E5FF', '#FF4081', '#76FF03', '#fff'];
    const c = colors[Math.floor(rand() * colors.length)] ?? '#fff';
    // The rotation is about the middle of the canvas, not the piece itself, so it also swings the
    // piece to a new place. At 180 degrees one at 256,20 lands at 256,492, which is how confetti
    // laid out in the upper part also reaches the lower.
    return `<rect x="${r1(30 + rand() * 450)}" y="${r1(20 + rand() * 200)}" width="12" height="6" rx="2" fill="${c}" transform="rotate(${r1(rand() * 180)} 256 256)"/>`;
  }).join('');
  // x and y are the middle of the body. The string starts 70 above and the lower cap ends 42
  // below, so a lantern at y 300 takes up 230 to 342.
  const lantern = (x: number, y: number, c: string) =>
    `<path d="M${x},${y - 70} V${y - 34}" stroke="#FFE082" stroke-width="3"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="34" ry="38" fill="${c}"/><rect x="${x - 16}" y="${y - 42}" width="32" height="10" rx="3" fill="#FFB300"/>` +
    `<rect x="${x - 16}" y="${y + 32}" width="32" height="10" rx="3" fill="#FFB300"/>` +
    `<path d="M${x - 14},${y - 28} Q${x - 30},${y} ${x - 14},${y + 28} M${x + 14},${y - 28} Q${x + 30},${y} ${x + 14},${y + 28}" stroke="#fff" stroke-width="2" fill="none" opacity="0.5"/>`;
  const burst = (x: number, y: number, r: number, c: string) =>
    Array.from({ length: 12 }, (_, i) => {
      // Twelve steps of 30 degrees make a full turn. SVG's y axis points down, so step 3 is the
      // ray that points straight down.
      const ang = (i * Math.PI) / 6;
      // Rays start at 0.35 of the radius and leave the centre open: for a radius of 70 they run
      // from 24.5 to 70.
      return `<path d="M${r1(x + Math.cos(ang) * r * 0.35)},${r1(y + Math.sin(ang) * r * 0.35)} L${r1(x + Math.cos(ang) * r)},${r1(y + Math.sin(ang) * r)}" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`;
    }).join('');
  // Bursts, confetti and lanterns come first and stay behind the avatar; the hat comes after it,
  // so that it sits on the head.
  return thumb(
    '#EA80FC',
    '#311B92',
    burst(110, 120, 70, '#FFEB3B') +
      burst(410, 110, 60, '#00E5FF') +
      confetti +
      lantern(70, 300, '#FF5252') +
      lantern(442, 300, '#FF5252') +
      avatar(256, 300, 100, a) +
      `<path d="M176,222 L256,100 L336,222 Z" fill="url(#hatT)" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>` +
      `<circle cx="256" cy="96" r="16" fill="#FFEB3B"/>`,
    avatarDefs(a) +
      linear('hatT', [
        [0, '#00E5FF'],
        [1, '#2979FF'],
      ]),
    15,
  );
}

/**
 * The values are functions, so importing this table draws nothing; a picture is built when its
 * entry is called.
 */
export const thumbnails: Readonly<Record<string, () => string>> = {
  guess_age: guessAge,
  cartoon,
  look_like: lookLike,
  stylish_age: stylishAge,
  country_style: countryStyle,
  photo_attractiveness: photoAttractiveness,
  age_progress: ageProgress,
  illusion,
  celebrity,
  ethnicity,
  photo_merge: photoMerge,
  wanted,
  jail,
  festival_style: festivalStyle,
};
