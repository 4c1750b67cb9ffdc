// A job's photos in Redis, one key each, written and read in pieces: a 20 MB photo never becomes one
// command that keeps the connection (and every request behind it) waiting past its time limit.
import type { Redis } from 'ioredis';

import type { Picture } from '../request.ts';
import { inTime } from './connections.ts';
import type { Keys } from './keys.ts';

const pieceBytes = 1024 * 1024;

/** Each piece gets the usual time to be answered, so only a Redis that stalls fails the write. */
export async function storePhotos(
  redis: Redis,
  keys: Keys,
  id: string,
  pictures: readonly Picture[],
  lifetimeMs: number,
): Promise<void> {
  for (const [index, picture] of pictures.entries()) {
    const key = keys.photo(id, index);
    const text = picture.base64;
    await inTime(redis.set(key, text.slice(0, pieceBytes), 'PX', lifetimeMs));
    for (let at = pieceBytes; at < text.length; at += pieceBytes) {
      await inTime(redis.append(key, text.slice(at, at + pieceBytes)));
    }
  }
}

/** The photos as stored, or undefined when any has gone (its job was canceled or ended). */
export async function loadPhotos(
  redis: Redis,
  keys: Keys,
  id: string,
  count: number,
): Promise<Picture[] | undefined> {
  const pictures: Picture[] = [];
  for (let index = 0; index < count; index += 1) {
    const key = keys.photo(id, index);
    const length = await redis.strlen(key);
    if (length === 0) return undefined;
    const pieces: string[] = [];
    for (let at = 0; at < length; at += pieceBytes) {
      pieces.push(await redis.getrange(key, at, Math.min(at + pieceBytes, length) - 1));
    }
    pictures.push({ base64: pieces.join('') });
  }
  return pictures;
}
