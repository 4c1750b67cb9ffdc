// One loopback HTTP server for tests, speaking whichever protocols it is given.
//
// A protocol is a `ProtocolModule`: a list of routes, each a method, a path pattern and a function from
// the recorded request to a `Reply`. To add one (say the face service), write a module beside this file
// that exports a class with `routes`, keep its state on that object, and pass an instance to
// `FakeServer.start([new FakePredictionService(), new YourService()])`; it listens on a free port.
//
// Every request is recorded (method, URL, headers, exact body bytes). CORS preflights are answered for
// any route. `inject` tells the server how to misbehave for the next matching requests: hold the head or
// the body until the test lets them go, trickle the body, or answer with any status, reason phrase and
// bytes instead of the module's reply.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
// Not the global timer: tests that fake the clients' timers still get a server that keeps its own time.
import { setTimeout as delay } from 'node:timers/promises';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The origin the client addressed ("http://127.0.0.1:41234"). */
  readonly origin: string;
}

export interface Reply {
  readonly status: number;
  /** The reason phrase; "" sends none. Node's standard phrase when absent. */
  readonly reason?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

export interface Route {
  readonly method: string;
  readonly path: RegExp;
  reply(request: RecordedRequest, match: RegExpExecArray): Reply;
}

export interface ProtocolModule {
  readonly routes: readonly Route[];
}

export interface Fault {
  readonly method?: string;
  /** Matched against the request's path and query. */
  readonly path?: RegExp;
  /** How many matching requests it applies to; every one when absent. */
  readonly times?: number;
  /** Send the status line and headers only once this settles (never, for a head that does not come). */
  readonly headAfter?: Promise<unknown>;
  /** Send the head at once and the body only once this settles. */
  readonly bodyAfter?: Promise<unknown>;
  /** Send the body in this many pieces, one every `intervalMs`, after the head. */
  readonly trickle?: { readonly pieces: number; readonly intervalMs: number };
  /** Replaces the module's reply (the module still runs, so its state moves on). */
  readonly reply?: Reply | ((original: Reply) => Reply);
}

/** A head or body that never comes. */
export const never = new Promise<never>(() => undefined);

/** A moment the test chooses: `opened` settles when it calls `open`. */
export function gate(): { readonly opened: Promise<void>; readonly open: () => void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The global fetch, telling the test when the response head is in and the client has taken it (its
 * own continuation run: `setImmediate` comes after every pending promise job).
 */
export function fetchTellingHead(): { readonly fetch: typeof fetch; readonly headIn: Promise<void> } {
  const head = gate();
  const watched: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    setImmediate(head.open);
    return response;
  };
  return { fetch: watched, headIn: head.opened };
}

export const json = (status: number, value: unknown, reason?: string): Reply => ({
  status,
  ...(reason === undefined ? {} : { reason }),
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-API-Key',
  'Access-Control-Max-Age': '600',
};

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private faults: { fault: Fault; left: number }[] = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    private readonly modules: readonly ProtocolModule[],
  ) {}

  static start(modules: readonly ProtocolModule[], host = '127.0.0.1'): Promise<FakeServer> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, host, () => {
        const { port } = server.address() as AddressInfo;
        const fake = new FakeServer(server, `http://${host}:${port}`, modules);
        server.on('request', (request, response) => void fake.handle(request, response));
        resolve(fake);
      });
    });
  }

  inject(fault: Fault): void {
    this.faults.push({ fault, left: fault.times ?? Infinity });
  }

  /** Forgets recorded requests and faults between tests. */
  reset(): void {
    this.requests.length = 0;
    this.faults = [];
  }

  /** The recorded requests other than preflights. */
  get calls(): RecordedRequest[] {
    return this.requests.filter((request) => request.method !== 'OPTIONS');
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const request: RecordedRequest = {
      method: incoming.method ?? 'GET',
      url: incoming.url ?? '/',
      headers: incoming.headers,
      body: Buffer.concat(chunks),
      origin: `http://${incoming.headers.host ?? ''}`,
    };
    this.requests.push(request);
    const fault = this.takeFault(request);
    const reply = this.reply(request, fault);
    if (fault?.headAfter) await fault.headAfter;
    if (response.destroyed) return;
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? []);
    const headers = { ...cors, Connection: 'close', ...reply.headers, 'Content-Length': String(body.length) };
    if (reply.reason === undefined) response.writeHead(reply.status, headers);
    else response.writeHead(reply.status, reply.reason, headers);
    if (fault?.bodyAfter) {
      response.flushHeaders();
      await fault.bodyAfter;
    }
    if (!fault?.trickle) {
      response.end(body);
      return;
    }
    response.flushHeaders();
    const { pieces, intervalMs } = fault.trickle;
    const size = Math.ceil(body.length / pieces);
    for (let i = 0; i < pieces && !response.destroyed; i++) {
      await delay(intervalMs);
      response.write(body.subarray(i * size, (i + 1) * size));
    }
    response.end();
  }

  private reply(request: RecordedRequest, fault: Fault | undefined): Reply {
    if (request.method === 'OPTIONS') return { status: 204 };
    const original = this.route(request);
    if (!fault?.reply) return original;
    return typeof fault.reply === 'function' ? fault.reply(original) : fault.reply;
  }

  private route(request: RecordedRequest): Reply {
    const path = request.url.split('?')[0] ?? '';
    for (const module of this.modules) {
      for (const route of module.routes) {
        const match = route.method === request.method ? route.path.exec(path) : null;
        if (match) return route.reply(request, match);
      }
    }
    return json(404, { detail: 'Not found' });
  }

  private takeFault(request: RecordedRequest): Fault | undefined {
    if (request.method === 'OPTIONS') return undefined;
    const entry = this.faults.find(
      ({ fault, left }) =>
        left > 0 &&
        (fault.method === undefined || fault.method === request.method) &&
        (fault.path === undefined || fault.path.test(request.url)),
    );
    if (!entry) return undefined;
    entry.left -= 1;
    return entry.fault;
  }
}

/** The origin of a loopback port that was just released, so nothing answers there. */
export function refusingOrigin(host = '127.0.0.1'): Promise<string> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(`http://${host}:${port}`));
    });
  });
}
