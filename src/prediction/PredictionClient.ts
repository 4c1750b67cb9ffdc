import type { AssetLoader } from '../platform/assets';
import type { Features } from '../../shared/vocabulary';
import { fetchWithHeadLimit, readBody, readStrictJson, refusalMessage } from '../platform/net/http';
import { writeJson, type JsonOut } from '../../shared/prediction/jsonWriter';
import { photoDataUrl, type PhotoPreparer } from '../platform/net/photoDataUrl';
import {
  ageProgressBody,
  faceSwapBody,
  illusionBody,
  lookAlikeBody,
  stylishAgeBody,
} from '../../shared/prediction/requestBodies';

/** The configuration the client reads each time it builds a request. */
export interface PredictionServiceConfig {
  readonly predictionAPIURL: string;
  readonly replicateAPIKey: string;
  readonly customSearchAPIURL: string;
  readonly customSearchAPIKey: string;
  readonly customSearchEngineId: string;
}

export interface PredictionClientDeps {
  readonly fetch: typeof fetch;
  readonly config: PredictionServiceConfig;
  readonly preparePhoto: PhotoPreparer;
  readonly loadAsset: AssetLoader;
  /** The wait for a response head, and the longest silence of a body; tests shorten them. */
  readonly headLimitMs?: number;
  readonly bodyIdleMs?: number;
}

/**
 * Asks the service to hold the create answer until the prediction ends, for up to 4 s: a quick model's
 * result then comes with the create itself, and a service that does not know the header answers at once.
 */
const createHold = { Prefer: 'wait=4' };

export type PostPrediction =
  | {
      readonly cancel: false;
      readonly prompt: string;
      readonly feature: Features;
      readonly photoPath: string;
      readonly targetAssetPath?: string | undefined;
      /** Told when the request goes out, its photo prepared. */
      readonly onSending?: () => void;
    }
  | { readonly cancel: true; readonly url: string };

/** Sends the prediction service's three requests and the image search. Holds no state: one per run. */
export class PredictionClient {
  constructor(private readonly deps: PredictionClientDeps) {}

  /** Creates a prediction, or asks the service to cancel one at its cancel URL. */
  async postPrediction(request: PostPrediction): Promise<unknown> {
    if (request.cancel) return this.send('POST', this.tokenTarget(request.url), undefined, [200, 201]);
    const url = urlText(this.deps.config.predictionAPIURL);
    const body = writeJson(await this.body(request));
    request.onSending?.();
    return this.send('POST', url, body, [200, 201], createHold);
  }

  async getPrediction(url: string): Promise<unknown> {
    return this.send('GET', this.tokenTarget(url), undefined, [200]);
  }

  async searchImages(query: string): Promise<unknown> {
    const { config } = this.deps;
    const url = new URL(config.customSearchAPIURL);
    const members: [string, string][] = [
      ['q', query],
      ['key', config.customSearchAPIKey],
      ['cx', config.customSearchEngineId],
      ['safe', 'high'],
      ['searchType', 'image'],
    ];
    url.search = members.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    const response = await this.deps.fetch(url.href);
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new Error('Failed to load search results');
    }
    const charset = /charset=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
    const bytes = await readBody(response, this.deps.bodyIdleMs);
    const text = new TextDecoder(charset ?? 'utf-8', { fatal: true }).decode(bytes);
    return JSON.parse(text);
  }

  /** The service's own URLs get the token only on the origin the token was issued for. */
  private tokenTarget(address: string): string {
    const { origin: target } = new URL(urlText(address));
    const origin = new URL(this.deps.config.predictionAPIURL).origin;
    if (target !== origin) {
      throw new Error(`Refusing to send the service token to ${target}: the service lives at ${origin}`);
    }
    return address;
  }

  private async body(request: Extract<PostPrediction, { cancel: false }>): Promise<JsonOut> {
    const { feature, prompt } = request;
    const photo = photoDataUrl(await this.deps.preparePhoto(request.photoPath));
    switch (feature) {
      case 'celebrity':
      case 'ethnicity':
        return lookAlikeBody(photo, prompt);
      case 'stylishAge':
        return stylishAgeBody(photo, prompt);
      case 'lookLike':
      case 'countryStyle':
      case 'festivalStyle':
      case 'cartoon': {
        if (request.targetAssetPath === undefined) throw new Error(`No template for ${feature}`);
        // The template travels as stored; the prefix says jpg whatever its format.
        const template = await this.deps.loadAsset(request.targetAssetPath);
        return faceSwapBody(photo, photoDataUrl(template));
      }
      case 'ageProgress':
        return ageProgressBody(photo, prompt);
      case 'illusion':
        return illusionBody(photo, prompt);
      default:
        throw new Error(`No prediction request for ${feature}`);
    }
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    accepted: readonly number[],
    extra: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const headers = {
      Authorization: `Token ${this.deps.config.replicateAPIKey}`,
      'Content-Type': 'application/json',
      ...extra,
    };
    const init: RequestInit = body === undefined ? { method, headers } : { method, headers, body };
    const response = await fetchWithHeadLimit(this.deps.fetch, url, init, this.deps.headLimitMs);
    if (!accepted.includes(response.status)) {
      await response.body?.cancel();
      throw new Error(refusalMessage(response));
    }
    return readStrictJson(response, this.deps.bodyIdleMs);
  }
}

/** The text unchanged, once it is known to be a URL (checked before any photo is prepared). */
function urlText(text: string): string {
  if (!URL.canParse(text)) throw new TypeError(`Not a URL: ${text}`);
  return text;
}
