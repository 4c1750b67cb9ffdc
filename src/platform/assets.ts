/** Reads one of the app's bundled assets, e.g. "images/cartoon/1.webp". */
export type AssetLoader = (assetPath: string) => Promise<Uint8Array>;

/** The bundle's asset manifest: every asset path, each mapped to its variants (the path itself). */
export type AssetManifest = Readonly<Record<string, readonly string[]>>;

export const assetManifestPath = 'AssetManifest.json';

/** Fetches assets from the built app, relative to its base address. */
export function fetchAssetLoader(
  base: string = import.meta.env.BASE_URL,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): AssetLoader {
  return async (assetPath) => {
    const response = await fetchFn(new URL(assetPath, new URL(base, location.href)));
    // Servers with an app fallback answer a missing file with the app's page, status 200.
    const isPage =
      response.headers.get('content-type')?.startsWith('text/html') && !assetPath.endsWith('.html');
    if (!response.ok || isPage) {
      throw new Error(`Asset ${assetPath} could not be loaded: ${isPage ? 404 : response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  };
}

/** Reads and checks the asset manifest through the loader. */
export async function readAssetManifest(load: AssetLoader): Promise<AssetManifest> {
  const parsed: unknown = JSON.parse(
    new TextDecoder('utf-8', { fatal: true }).decode(await load(assetManifestPath)),
  );
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${assetManifestPath} is not a JSON object`);
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new TypeError(`${assetManifestPath}: the entry of ${key} is not a list of paths`);
    }
  }
  return parsed as AssetManifest;
}
