// Whom a face looks like: the nearest labelled face of a gallery by the face model's descriptor, answered
// the way text models stream their answers.

export interface GalleryFace {
  readonly label: string;
  readonly descriptor: readonly number[];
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
