// Quote frames around the user's photo: 1024 x 1024, stretched over the whole photo.
import { blur, linear, r1, shadow, sparkle, svgDoc, text } from '../svg.ts';

/**
 * Variants 0, 1 and 2 have their own layouts, and any other value gets the neon frame.
 */
export function quoteFrame(variant: number): string {
  // Every variant carries the full set of gradients and filters, used or not, so any branch can
  // refer to any of these ids.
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
  // The start anchor makes x the left edge of the mark. A quote glyph sits high above its
  // baseline, so y has to be well below where the mark should appear.
  const quoteMark = (x: number, y: number, size: number, fill: string) =>
    text(x, y, '\u201C', size, fill, { family: 'Anton', anchor: 'start' });
  let body = '';
  if (variant === 0) {
    // The dark band goes in first to keep the white text readable over a bright photo. The gold
    // rule and its two sparkles are centred on x 540 like the text, with each sparkle 50 beyond an
    // end of the rule.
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
        // Six petals, 60 degrees apart, in radians for the sine and cosine below.
        const a = (i * Math.PI) / 3;
        // Each petal is centred 0.62 r out and turned about its own centre, so its long axis
        // points away from the flower's middle. With r 70 the first petal spans 11.9 to 74.9 from
        // the middle, and the centre disc of 19.6 hides the inner tips.
        return `<ellipse cx="${r1(cx + Math.cos(a) * r * 0.62)}" cy="${r1(cy + Math.sin(a) * r * 0.62)}" rx="${r1(r * 0.45)}" ry="${r1(r * 0.3)}" transform="rotate(${r1((a * 180) / Math.PI)} ${r1(cx + Math.cos(a) * r * 0.62)} ${r1(cy + Math.sin(a) * r * 0.62)})" fill="${c}"/>`;
      }).join('') + `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.28)}" fill="#FFD54F"/>`;
    // The path starts at its own origin, so the leaf turns about the tip placed at x, y and
    // extends 110 from there. Angles are in degrees, clockwise: 90 points down.
    const leaf = (x: number, y: number, a: number) =>
      `<path d="M0,0 C30,-30 80,-30 110,0 C80,30 30,30 0,0 Z" fill="#5DBB63" transform="translate(${x} ${y}) rotate(${a})"/>`;
    // Leaves go first so the flowers cover their joined tips. The flip value must be 0 or 1, as it
    // works both as a switch and as a number: 0 puts the small flowers to the right with leaves at
    // 200 and 90 degrees, 1 puts them to the left with leaves at 260 and 160.
    const corner = (x: number, y: number, flip: number) =>
      leaf(x, y, 200 + flip * 60) +
      leaf(x, y, 90 + flip * 70) +
      flower(x, y, 70, '#FF8FB8') +
      flower(x + 80 * (flip ? -1 : 1), y + 30, 46, '#FFFFFF') +
      flower(x + 20 * (flip ? -1 : 1), y + 95, 40, '#C59BFF');
    // The tails must precede the last ribbon path, or they would cover its ends. Filtering the
    // group gives banner and tails one joint shadow instead of shadows on each other.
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
    // The glow is a blurred copy under a sharp one, for the frame and the word alike. Both text
    // calls need the same position, size and letter spacing, or the halo drifts off the letters.
    // The dark pill is painted before the word to give it contrast.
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
