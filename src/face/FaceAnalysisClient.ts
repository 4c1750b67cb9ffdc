import { base64 } from '../platform/net/base64';
import { fetchWithHeadLimit, readStrictText, refusalMessage } from '../platform/net/http';
import type { PhotoPreparer } from '../platform/net/photoDataUrl';
import { type FaceDetail, parseFaceAnswer } from './FaceDetail';
import { parseExactJson } from './json';

/** The two configuration values the client reads when it builds a request. */
export interface FaceServiceConfig {
  readonly rekognitionAPIURL: string;
  readonly rekognitionAPIKey: string;
}

export interface FaceAnalysisClientDeps {
  readonly fetch: typeof fetch;
  readonly config: FaceServiceConfig;
  readonly preparePhoto: PhotoPreparer;
  /** The wait for the response head (40 s) and the longest silence of its body (60 s); tests shorten them. */
  readonly headLimitMs?: number;
  readonly bodyIdleMs?: number;
}

/** Asks the face analysis service where the faces of a photo are. Holds no state: make one per run. */
export class FaceAnalysisClient {
  constructor(private readonly deps: FaceAnalysisClientDeps) {}

  /** The decoded answer, whatever its shape; numbers are kept as their source text. */
  async requestFaceAnalysis(photoPath: string): Promise<unknown> {
    const { config } = this.deps;
    const headers = { 'X-API-Key': config.rekognitionAPIKey, 'Content-Type': 'application/json' };
    // Parsed first, so a value that is not a URL fails before the photo is prepared.
    const url = new URL(config.rekognitionAPIURL).href;
    const photo = await this.deps.preparePhoto(photoPath);
    const body = JSON.stringify({ Image: { Bytes: base64(photo) } });
    const init = { method: 'POST', headers, body };
    const response = await fetchWithHeadLimit(this.deps.fetch, url, init, this.deps.headLimitMs);
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new Error(refusalMessage(response));
    }
    return parseExactJson(await readStrictText(response, this.deps.bodyIdleMs));
  }

  /** One record per face, in answer order; an empty list when the service found none. */
  async detectFaces(photoPath: string): Promise<FaceDetail[]> {
    return parseFaceAnswer(await this.requestFaceAnalysis(photoPath));
  }
}
