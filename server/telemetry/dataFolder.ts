// Makes sure the data folder exists and can be written, and says why not when it cannot: Node's
// recursive mkdir reports a read-only disk as ENOENT, which sends an operator looking for a typo.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export class DataFolderError extends Error {
  override name = 'DataFolderError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The system's (or SQLite's) code of a failure, "" when it has none. */
export const errorCode = (error: unknown): string =>
  typeof (error as { code?: unknown } | null)?.code === 'string' ? (error as { code: string }).code : '';

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the device',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
};

function folderError(path: string, error: unknown): DataFolderError {
  const code = errorCode(error) || 'EUNKNOWN';
  return new DataFolderError(code, `${code}: ${path}: ${reasons[code] ?? 'cannot be written'}`);
}

/** The deepest part of `path` that exists. */
function existingAncestor(path: string): string {
  let current = path;
  while (!existsSync(current) && dirname(current) !== current) current = dirname(current);
  return current;
}

export function prepareDataFolder(folder: string): void {
  const path = resolve(folder);
  try {
    mkdirSync(path, { recursive: true });
  } catch (error) {
    // The first folder that could not be made tells the real cause.
    const ancestor = existingAncestor(path);
    const next = resolve(ancestor, path.slice(ancestor.length + 1).split('/')[0] ?? '');
    try {
      mkdirSync(next);
    } catch (cause) {
      throw folderError(next, cause);
    }
    throw folderError(path, error);
  }
  try {
    accessSync(path, constants.W_OK);
  } catch (error) {
    throw folderError(path, error);
  }
}
