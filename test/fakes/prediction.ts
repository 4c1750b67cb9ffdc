import type { ProtocolModule, RecordedRequest, Reply, Route } from './fakeServer';
import { json } from './fakeServer';

/** How the next predictions behave: the status of each successive get, and what a success carries. */
export interface PredictionScript {
  /** Status words for the 1st, 2nd, ... get; the last one repeats. */
  readonly statuses: readonly string[];
  /** The raw "output" member of a finished prediction (absent when undefined). */
  readonly output?: unknown;
  readonly error?: string | null;
  readonly metrics?: unknown;
  /** A cancel turns the next get into "canceled" unless the script ignores it. */
  readonly ignoreCancel?: boolean;
}

interface FakePrediction {
  readonly id: string;
  readonly version: string;
  gets: number;
  canceled: boolean;
}

/**
 * The prediction protocol: create answers 201 "starting", get walks the script, cancel marks the
 * prediction so that the next get reads "canceled" (with "logs": null, as the real service sends).
 * `urls` point back at the origin the client used, or at `urlOrigin` when a test sets one.
 */
export class FakePredictionService implements ProtocolModule {
  script: PredictionScript = { statuses: ['processing', 'succeeded'], output: ['https://img.test/out.png'] };
  urlOrigin: string | undefined;
  readonly predictions = new Map<string, FakePrediction>();

  readonly routes: readonly Route[] = [
    { method: 'POST', path: /^\/v1\/predictions$/, reply: (request) => this.create(request) },
    {
      method: 'GET',
      path: /^\/v1\/predictions\/([\w-]+)$/,
      reply: (request, match) => this.get(request, match[1]!),
    },
    {
      method: 'POST',
      path: /^\/v1\/predictions\/([\w-]+)\/cancel$/,
      reply: (request, match) => this.cancel(request, match[1]!),
    },
  ];

  private create(request: RecordedRequest): Reply {
    const body = JSON.parse(request.body.toString('utf8')) as { version?: string };
    const prediction: FakePrediction = {
      id: `p${this.predictions.size + 1}`,
      version: body.version ?? '',
      gets: 0,
      canceled: false,
    };
    this.predictions.set(prediction.id, prediction);
    return json(201, this.record(request, prediction, 'starting'), 'Created');
  }

  private get(request: RecordedRequest, id: string): Reply {
    const prediction = this.predictions.get(id);
    if (!prediction) return json(404, { detail: 'Not found' });
    prediction.gets += 1;
    const { statuses } = this.script;
    const status = prediction.canceled
      ? 'canceled'
      : (statuses[Math.min(prediction.gets, statuses.length) - 1] ?? 'processing');
    return json(200, this.record(request, prediction, status));
  }

  private cancel(request: RecordedRequest, id: string): Reply {
    const prediction = this.predictions.get(id);
    if (!prediction) return json(404, { detail: 'Not found' });
    if (!this.script.ignoreCancel) prediction.canceled = true;
    return json(200, this.record(request, prediction, 'canceled'));
  }

  private record(request: RecordedRequest, prediction: FakePrediction, status: string): unknown {
    const base = `${this.urlOrigin ?? request.origin}/v1/predictions/${prediction.id}`;
    const done = status === 'succeeded';
    return {
      id: prediction.id,
      model: 'fake/model',
      version: prediction.version,
      input: { image: 'data:image/jpg;base64,', extra: 1 },
      logs: status === 'canceled' ? null : '',
      ...(done && this.script.output !== undefined ? { output: this.script.output } : { output: null }),
      data_removed: false,
      error: this.script.error ?? (status === 'failed' ? 'model error' : null),
      status,
      created_at: '2026-01-01T00:00:00.000Z',
      started_at: status === 'starting' ? null : '2026-01-01T00:00:01.000Z',
      completed_at: done ? '2026-01-01T00:00:05.000Z' : null,
      urls: { cancel: `${base}/cancel`, get: base, stream: `${base}/stream`, web: `${base}/web` },
      ...(done && this.script.metrics !== undefined ? { metrics: this.script.metrics } : {}),
    };
  }
}
