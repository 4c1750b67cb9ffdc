// What an operator's monitoring reads at GET /metrics, in Prometheus' text format: one registry per
// server (tests build several in one process), fed by the request hooks and the services.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface ServerMetrics {
  readonly registry: Registry;
  readonly requests: Counter<'method' | 'route' | 'status'>;
  readonly requestSeconds: Histogram<'method' | 'route'>;
  readonly faceAnalysisSeconds: Histogram;
  readonly rateLimited: Counter;
  readonly refused: Counter<'route' | 'status'>;
  readonly jobs: Counter<'engine' | 'outcome'>;
  readonly jobsRunning: Gauge<'engine'>;
  readonly jobSeconds: Histogram<'engine'>;
  readonly telemetryRecords: Counter<'outcome'>;
  /** The number of jobs waiting, asked of the prediction service at each scrape. */
  watchQueue(depth: () => Promise<number>): void;
}

// From a cached answer (a few ms) to a long-held prediction (60 s).
const secondsBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

export function createMetrics(): ServerMetrics {
  const registry = new Registry();
  // Process memory, CPU, event-loop lag, heap: prom-client's standard set.
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  let depth: (() => Promise<number>) | undefined;
  const queueDepth = new Gauge({
    name: 'mirava_prediction_queue_depth',
    help: 'Prediction jobs waiting to start (in Redis mode: on every server sharing the queue)',
    registers,
    async collect() {
      // A queue that does not answer leaves the last figure rather than fail the whole scrape.
      const value = await depth?.().catch(() => undefined);
      if (value !== undefined) this.set(value);
    },
  });
  return {
    registry,
    requests: new Counter({
      name: 'mirava_http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    }),
    requestSeconds: new Histogram({
      name: 'mirava_http_request_duration_seconds',
      help: 'Time from request to answer, by route pattern',
      labelNames: ['method', 'route'],
      buckets: secondsBuckets,
      registers,
    }),
    faceAnalysisSeconds: new Histogram({
      name: 'mirava_face_analysis_seconds',
      help: 'Time the face model (or the upstream face API) took for one photo',
      buckets: secondsBuckets,
      registers,
    }),
    rateLimited: new Counter({
      name: 'mirava_rate_limited_requests_total',
      help: 'Requests refused with 429 because their address went over the rate limit',
      registers,
    }),
    refused: new Counter({
      name: 'mirava_refused_requests_total',
      help: 'Requests turned away for load or outage (429 queue full, 503 busy or a store down)',
      labelNames: ['route', 'status'],
      registers,
    }),
    jobs: new Counter({
      name: 'mirava_prediction_jobs_total',
      help: 'Prediction jobs run by this process, by engine and outcome',
      labelNames: ['engine', 'outcome'],
      registers,
    }),
    jobsRunning: new Gauge({
      name: 'mirava_prediction_jobs_running',
      help: 'Prediction jobs running in this process now, by engine',
      labelNames: ['engine'],
      registers,
    }),
    jobSeconds: new Histogram({
      name: 'mirava_prediction_job_seconds',
      help: 'Run time of a prediction job, by engine',
      labelNames: ['engine'],
      buckets: secondsBuckets,
      registers,
    }),
    telemetryRecords: new Counter({
      name: 'mirava_telemetry_records_total',
      help: 'Analytics events and crash reports: stored, or dropped because the store did not take them',
      labelNames: ['outcome'],
      registers,
    }),
    watchQueue(next) {
      depth = next;
      queueDepth.set(0);
    },
  };
}
