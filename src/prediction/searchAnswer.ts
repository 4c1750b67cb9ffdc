// The image search's answer: {"items": [{"link": ...}, ...]}; members not listed are ignored.

export class SearchAnswerError extends Error {
  override readonly name = 'SearchAnswerError';
}

/** The "link" of every search item, in answer order. */
export function parseSearchAnswer(answer: unknown): string[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new SearchAnswerError('The search answer is not a JSON object');
  }
  const items = (answer as { items?: unknown }).items;
  if (!Array.isArray(items)) throw new SearchAnswerError('The search answer has no "items"');
  return items.map((item: unknown, index) => {
    const link = typeof item === 'object' && item !== null ? (item as { link?: unknown }).link : undefined;
    if (typeof link !== 'string') throw new SearchAnswerError(`Search item ${index} has no text "link"`);
    return link;
  });
}
