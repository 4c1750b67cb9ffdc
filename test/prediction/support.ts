import type { PredictionClientDeps } from '../../src/prediction/PredictionClient';

export const photoBytes = new Uint8Array([1, 2, 3]);
/** The data URL of `photoBytes`. */
export const photo = 'data:image/jpg;base64,AQID';
export const templateBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/** A client whose photo and assets are fixed bytes, pointed at a fake server's origin. */
export function clientDeps(
  origin: string,
  overrides: Partial<PredictionClientDeps> = {},
): PredictionClientDeps {
  return {
    fetch: globalThis.fetch,
    config: {
      predictionAPIURL: `${origin}/v1/predictions`,
      replicateAPIKey: 'test-token',
      customSearchAPIURL: `${origin}/customsearch/v1`,
      customSearchAPIKey: 'search-key',
      customSearchEngineId: 'engine-1',
    },
    preparePhoto: () => Promise.resolve(photoBytes),
    loadAsset: () => Promise.resolve(templateBytes),
    ...overrides,
  };
}
