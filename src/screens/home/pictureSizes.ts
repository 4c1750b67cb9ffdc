// The smaller copies of the home screen's pictures that the build makes, and how the screen offers
// them to the browser, which takes the one that fits the tile on its screen.

/** Widths of a thumbnail's smaller copies; the picture itself is the widest. */
export const thumbnailWidths: readonly number[] = [256, 384];
export const thumbnailFullWidth = 512;

/** "images/cartoon.webp" at 256 pixels: "images/cartoon-256.webp". */
export function sizedPath(path: string, width: number): string {
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, dot)}-${width}${path.slice(dot)}`;
}

/** The `srcset` of a thumbnail, each copy's address given by `url`. */
export function thumbnailSrcSet(path: string, url: (path: string) => string): string {
  return [
    ...thumbnailWidths.map((width) => `${url(sizedPath(path, width))} ${width}w`),
    `${url(path)} ${thumbnailFullWidth}w`,
  ].join(', ');
}
