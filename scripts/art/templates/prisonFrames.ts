// Prison frames over the user's photo: 1024 x 1024, stretched over the whole photo.
import { blur, linear, r1, radial, seeded, svgDoc, text } from '../svg.ts';

/**
 * Each bar is centred in its own slot, leaving half a slot at both sides: 7 bars start at x 73.1
 * and end at 950.9. A blurred copy 10 to the right goes in before the bar and acts as its shadow.
 */
function bars(count: number, top: number, bottom: number, width: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = ((i + 0.5) / count) * 1024;
    out.push(
      `<rect x="${r1(x - width / 2 + 10)}" y="${top}" width="${width}" height="${bottom - top}" fill="#000" opacity="0.28" filter="url(#soft)"/>` +
        `<rect x="${r1(x - width / 2)}" y="${top}" width="${width}" height="${bottom - top}" rx="${width / 2}" fill="url(#steel)"/>`,
    );
  }
  return out.join('');
}

/**
 * Must be painted after the bars to lie across them. The eight rivets use the same slot formula as
 * bars(), so with 8 bars each rivet lands on a bar's centre (64, 192 and so on); with 7 they fall
 * between.
 */
function crossbar(y: number, h: number): string {
  return (
    `<rect x="0" y="${y + 10}" width="1024" height="${h}" fill="#000" opacity="0.3" filter="url(#soft)"/>` +
    `<rect x="0" y="${y}" width="1024" height="${h}" rx="6" fill="url(#steelH)"/>` +
    Array.from({ length: 8 }, (_, i) => {
      const x = ((i + 0.5) / 8) * 1024;
      return `<circle cx="${r1(x)}" cy="${y + h / 2}" r="${h * 0.28}" fill="url(#rivet)"/>`;
    }).join('')
  );
}

/**
 * Shared by all variants, since bars, crossbars and signs refer to these ids. The steel gradient
 * runs left to right to make upright bars look round. The vignette stays clear out to 0.62 of its
 * radius, and that radius of 0.72 reaches just past the corners, so they get almost the full 0.55
 * darkness.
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
 * Here y is an anchor inside the board, not its top: with 860 the plate spans 784 to 962 and the
 * hanging line peaks at 710. The line ends at y - 70, just below the plate's top edge, so the
 * plate has to be painted after it. The caller must supply the board gradient, which steelDefs
 * lacks.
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
 * There is no wrapping here: any variant other than 0, 1 or 2 gets the stone wall.
 */
export function prisonFrame(variant: number): string {
  let body = '';
  let defs = steelDefs;
  if (variant === 0) {
    // The crossbars mirror each other, 120 from the top and 120 from the bottom (858 + 46 = 904).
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
    // Only signBoard uses this gradient, so it is added for this variant alone.
    defs += linear('board', [
      [0, '#FFE082'],
      [1, '#F2A900'],
    ]);
  } else if (variant === 2) {
    // Mugshot: height lines at both sides and the placard along the bottom.
    const lines: string[] = [];
    // Marks run from y 40 to 840 in steps of 40. Every fifth is long and labelled, so 200 units
    // stand for one foot, from 7' at the top to 3' at y 840.
    for (let i = 0; i <= 20; i++) {
      const y = 40 + i * 40;
      const long = i % 5 === 0;
      for (const side of [0, 1]) {
        const x1 = side === 0 ? 0 : 1024;
        const x2 = side === 0 ? (long ? 120 : 70) : 1024 - (long ? 120 : 70);
        lines.push(
          `<path d="M${x1},${y} H${x2}" stroke="#fff" stroke-width="${long ? 5 : 3}" opacity="0.85"/>`,
        );
      }
      if (long) {
        // Whole numbers only, because i is a multiple of 5 here: i = 10 gives 5'.
        const label = `${7 - i / 5}'`;
        lines.push(
          text(150, y + 14, label, 38, '#fff', { weight: 700, anchor: 'start', extra: 'opacity="0.9"' }),
        );
        lines.push(
          text(874, y + 14, label, 38, '#fff', { weight: 700, anchor: 'end', extra: 'opacity="0.9"' }),
        );
      }
    }
    // The placard comes after the height lines so that it stays on top, and its shadow is the same
    // box 10 lower.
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
    // 22 rows of 48 reach 1056, enough to cover the canvas. Odd rows start at -55, half the 110
    // pitch, which staggers the joints without baring the left edge.
    for (let row = 0; row < 22; row++) {
      const y = row * 48;
      const off = row % 2 === 0 ? 0 : -55;
      for (let x = off; x < 1024; x += 110) {
        // Tests against the opening grown by 10 on each side. A brick that only partly overlaps is
        // dropped whole, and the flat wall colour shows in its place.
        const inWindow = x + 106 > 170 && x < 854 && y + 44 > 150 && y < 874;
        // Skipping before rand() means dropped bricks use up no random value, so changing the
        // window bounds also reshades the bricks that follow.
        if (inWindow) continue;
        // One draw scales all three channels, keeping the hue: a rand() of 0.5 gives 0.95 and
        // rgb(122,114,106).
        const shade = 0.8 + rand() * 0.3;
        const c = `rgb(${Math.round(128 * shade)},${Math.round(120 * shade)},${Math.round(112 * shade)})`;
        bricks.push(`<rect x="${r1(x + 2)}" y="${y + 2}" width="106" height="44" rx="6" fill="${c}"/>`);
      }
    }
    // The even-odd fill turns the inner rectangle into a hole, and the shading layer repeats that
    // hole so it darkens the bricks but not the photo. The window frame follows, covering the edge
    // of the opening.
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
    // The clip rectangle must match the hole in the wall paths: 180 + 664 = 844 and 160 + 704 =
    // 864.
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
