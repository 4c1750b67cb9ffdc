import type { AssetLoader } from '../../src/platform/assets';

/** An asset loader over a fixed table, for tests. */
export function memoryAssetLoader(assets: Readonly<Record<string, Uint8Array | string>>): AssetLoader {
  return (assetPath) => {
    const asset = assets[assetPath];
    if (asset === undefined) return Promise.reject(new Error(`Asset ${assetPath} could not be loaded: 404`));
    return Promise.resolve(typeof asset === 'string' ? new TextEncoder().encode(asset) : asset);
  };
}
