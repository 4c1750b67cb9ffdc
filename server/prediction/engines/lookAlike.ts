// Whom a face looks like: the nearest labelled face of a gallery by the face model's descriptor, answered
// the way text models stream their answers.

export type Gender = 'male' | 'female';

/** What the face model reads from a face: who it is like, and the gender and age it shows. */
export interface FaceReading {
  readonly descriptor: readonly number[];
  readonly gender: Gender;
  /** Years, as the face looks. */
  readonly age: number;
}

export interface GalleryFace {
  readonly label: string;
  readonly descriptor: readonly number[];
  /** Unknown for a picture nobody described: such a face is matched by likeness alone. */
  readonly gender?: Gender;
  /** The age the person is pictured at, in years. */
  readonly age?: number;
}

export function cosineSimilarity(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  let normA = 0;
  let normB = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    normA += x * x;
    normB += y * y;
  }
  return normA === 0 || normB === 0 ? 0 : dot / Math.sqrt(normA * normB);
}

export interface Match {
  readonly label: string;
  readonly similarity: number;
}

/**
 * Below this age the face model's reading is a child's face: such a user is told a person pictured young,
 * never a grown man or woman. The model reads children from about 4 to 15, rarely adults below 18.
 */
export const childAge = 16;
/** A person pictured below this age is pictured young enough to be a child's look-alike. */
export const youngPicture = 20;
/**
 * Similarity given up per year of age between the user and a person, past the first 15: descriptors of
 * different people lie about 0.35 to 0.45 apart, so a look-alike decades older or younger loses to a
 * nearly as similar one of about the user's age, and a much more similar one still wins.
 */
const agePenalty = 0.004;
const ageLeeway = 15;

/**
 * Whom the user looks like, as a person would accept the answer: someone of the gender the face model
 * reads (whenever the gallery has anyone of it), a child only someone pictured young (or, without one,
 * the youngest there), and among those the most similar face with a gentle pull towards the user's age.
 */
export function lookAlike(user: FaceReading, gallery: readonly GalleryFace[]): Match | undefined {
  let pool: readonly GalleryFace[] = gallery;
  if (pool.some((face) => face.gender === user.gender))
    pool = pool.filter((face) => face.gender === user.gender);
  if (user.age < childAge) {
    const young = pool.filter((face) => face.age !== undefined && face.age < youngPicture);
    if (young.length > 0) pool = young;
    else {
      const youngest = Math.min(...pool.map((face) => face.age ?? Infinity));
      if (Number.isFinite(youngest)) pool = pool.filter((face) => (face.age ?? Infinity) <= youngest + 5);
    }
  }
  let best: (Match & { readonly score: number }) | undefined;
  for (const face of pool) {
    const similarity = cosineSimilarity(user.descriptor, face.descriptor);
    const gap = face.age === undefined ? 0 : Math.max(0, Math.abs(face.age - user.age) - ageLeeway);
    const score = similarity - agePenalty * gap;
    if (best === undefined || score > best.score) best = { label: face.label, similarity, score };
  }
  return best === undefined ? undefined : { label: best.label, similarity: best.similarity };
}

/** The most similar entry; a label with several pictures counts by its best one. */
export function nearestFace(
  descriptor: readonly number[],
  gallery: readonly GalleryFace[],
): Match | undefined {
  let best: Match | undefined;
  for (const entry of gallery) {
    const similarity = cosineSimilarity(descriptor, entry.descriptor);
    if (best === undefined || similarity > best.similarity) best = { label: entry.label, similarity };
  }
  return best;
}

/** "Ada_Lovelace-2.webp" names Ada Lovelace: underscores are spaces, a trailing "-n" numbers her pictures. */
export function labelFromFileName(fileName: string): string {
  const stem = fileName.replace(/\.[^.]+$/, '');
  return stem.replace(/-\d+$/, '').replace(/[_]+/g, ' ').trim();
}

/**
 * The answer as pieces of a few letters, each carrying its own leading space, closed by an empty piece:
 * "Ryan Gosling" gives ["Ryan", " Gos", "ling", ""].
 */
export function textPieces(text: string): string[] {
  const pieces: string[] = [];
  text.split(/(?=\s)/).forEach((word) => {
    const parts = Math.max(1, Math.ceil(word.trim().length / 4));
    const size = Math.ceil(word.length / parts);
    for (let at = 0; at < word.length; at += size) pieces.push(word.slice(at, at + size));
  });
  pieces.push('');
  return pieces;
}
