/** The number a template file is named by: the part after the last "/" and before the first ".". */
export function templateNumber(path: string): number {
  const stem = path.slice(path.lastIndexOf('/') + 1).split('.')[0] ?? '';
  return /^\d+$/.test(stem) ? Number(stem) : Number.NaN;
}

/**
 * The folder's templates from the asset manifest (an object keyed by asset path), in numeric order:
 * 1, 2, 10. A stray file without a number cannot be ordered; it goes last rather than unsettle the sort.
 */
export function templateList(manifest: Readonly<Record<string, unknown>>, folderKey: string): string[] {
  const prefix = `images/${folderKey}/`;
  const keyed = Object.keys(manifest)
    .filter((path) => path.startsWith(prefix))
    .map((path) => ({ path, number: templateNumber(path) }));
  keyed.sort((a, b) => {
    if (Number.isNaN(a.number) || Number.isNaN(b.number)) {
      return Number.isNaN(a.number) === Number.isNaN(b.number)
        ? a.path.localeCompare(b.path)
        : Number.isNaN(a.number)
          ? 1
          : -1;
    }
    return a.number - b.number;
  });
  return keyed.map(({ path }) => path);
}
