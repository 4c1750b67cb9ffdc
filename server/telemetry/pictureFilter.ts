// Finds picture data in the texts of one telemetry batch, however it is cut up: a data: address, a
// long run of Base64 (wrapped at line breaks or not), the first bytes of a picture, or Base64 spread in
// pieces over a batch's parameters, crash texts and records. Hex digests and stack traces are not
// picture data: hex has 16 symbols, and the names and paths of a stack repeat a few letters, while
// Base64 of a compressed picture uses its 64 symbols about evenly.

export const pictureFilterLimits = {
  /** An unbroken Base64 run this long is picture data wherever it stands. */
  run: 256,
  /** Pieces at least this long count towards the batch's total... */
  piece: 40,
  /** ...which, past this many characters of high-entropy Base64, is picture data. */
  spread: 1024,
  /** Bits per character: Base64 of compressed bytes has close to 6, prose and paths about 4. */
  entropy: 5.2,
  /** A hex run this long holds more than any digest does (picture bytes written as hex). */
  hexRun: 1024,
} as const;

export interface FieldText {
  readonly field: string;
  readonly text: string;
}

const dataUrl = /data:[^,\s]{0,100};base64/i;
// Lines of wrapped Base64 (MIME's 76 characters, PEM's 64): joined, they are one run.
const wrappedLines = /(?:[A-Za-z0-9+/_-]{40,}={0,2}[ \t]*\r?\n[ \t]*)+[A-Za-z0-9+/_=-]+/g;
const base64Run = /[A-Za-z0-9+/_-]+={0,2}/g;
const hexOnly = /^[0-9a-fA-F]+$/;
// The first bytes of JPEG, PNG, GIF and WebP (RIFF), as Base64 and as hex.
const pictureStart =
  /^(?:\/9j\/|iVBORw0KGgo|R0lGOD|UklGR)|^(?:ffd8ff|89504e470d0a1a0a|474946383[79]61|52494646)/i;

function entropyBits(text: string): number {
  const counts = new Map<string, number>();
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) {
    const share = count / text.length;
    bits -= share * Math.log2(share);
  }
  return bits;
}

/** The runs of Base64 characters of a text, wrapped lines joined. */
function runsOf(text: string): string[] {
  const unwrapped = text.replace(wrappedLines, (lines) => lines.replace(/\s+/g, ''));
  return unwrapped.match(base64Run) ?? [];
}

/** The field whose text carries picture data (or "the batch" when only its pieces together do). */
export function findPictureData(texts: readonly FieldText[]): string | undefined {
  const limits = pictureFilterLimits;
  const pieces: string[] = [];
  for (const { field, text } of texts) {
    if (dataUrl.test(text)) return field;
    for (const run of runsOf(text)) {
      // A digest spreads over its 16 symbols; a run of one letter is not one (a blank stretch of pixels).
      const hex = hexOnly.test(run) && entropyBits(run) >= 3;
      if (run.length >= 16 && pictureStart.test(run)) return field;
      if (hex ? run.length >= limits.hexRun : run.length >= limits.run) return field;
      if (!hex && run.length >= limits.piece) pieces.push(run);
    }
  }
  const spread = pieces.join('');
  return spread.length >= limits.spread && entropyBits(spread) >= limits.entropy ? 'the batch' : undefined;
}
