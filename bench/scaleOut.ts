// One service on two servers: throughput and p50/p99 of face analysis and of analytics through nginx in
// front of two server processes (sharing Redis and PostgreSQL), against one server of the same settings
// asked directly, on the same machine, batches interleaved in this run.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { freePort } from '../scripts/freePort.ts';
import {
  type ServerProcess,
  startPostgres,
  startRedis,
  startServerProcess,
  stopProcess,
} from '../test/server/processes.support.ts';
import { median, ms, percentile, verdict } from './support/stats.ts';

/**
 * Ends in a slash, because `../` resolves to a folder; the fixture path below is joined onto it.
 */
const repo = new URL('../', import.meta.url).pathname;
/**
 * Face workers per server. The face load keeps workers * 4 = 8 requests open: 4 per worker when
 * one server is asked, 2 per worker when nginx spreads them over two.
 */
const workers = 2;
const rounds = 3;

/**
 * Encoded once, so each face request in either arm posts the same bytes and only the route
 * differs.
 */
const photo = await sharp(readFileSync(join(repo, 'test/fixtures/faces/grace_hopper.jpg')))
  .resize({ height: 516 })
  .jpeg({ quality: 20 })
  .toBuffer();

/**
 * One row of the result table. `requests` is the size of a batch, not of the whole run, and `goal`
 * is the lowest acceptable rate of the pair divided by the rate of the single server.
 */
interface Load {
  readonly name: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly requests: number;
  readonly concurrency: number;
  readonly goal: number;
}

const loads: readonly Load[] = [
  {
    name: 'face analysis',
    path: '/face/detect',
    headers: { 'x-api-key': 'local-face-key' },
    body: JSON.stringify({ Image: { Bytes: photo.toString('base64') } }),
    requests: 120,
    concurrency: workers * 4,
    // Twice the workers on a machine with cores to spare: well over one server's throughput.
    goal: 1.5,
  },
  {
    name: 'analytics (PostgreSQL)',
    path: '/telemetry',
    headers: {},
    body: JSON.stringify([
      { kind: 'event', name: 'Image_Picked' },
      { kind: 'event', name: 'Image_Cropped' },
    ]),
    requests: 600,
    concurrency: 32,
    // One database behind both: the proxy's hop must not cost much of it.
    goal: 0.8,
  },
];

/**
 * `seconds` is the wall time of the whole batch. With overlapping requests it is far less than the
 * sum of `latencies`, so throughput has to come from it.
 */
interface Batch {
  readonly seconds: number;
  readonly latencies: number[];
}

/** `load.requests` requests, `load.concurrency` at a time over kept-alive connections. */
async function batch(origin: string, load: Load): Promise<Batch> {
  // As many sockets as callers: none queues for a connection, and connections are reused within
  // the batch. Each batch has its own agent, so none carries sockets over from the batch before.
  const agent = new Agent({ keepAlive: true, maxSockets: load.concurrency });
  const latencies: number[] = [];
  let next = 0;
  // Times one request from before the call until the last byte of the answer. The body must be
  // consumed even though only the error message uses it, since `end` does not fire on an unread
  // response. A status of 300 or more rejects, which fails the whole batch and with it the run.
  const one = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const call = request(
        new URL(load.path, origin),
        { method: 'POST', agent, headers: { 'content-type': 'application/json', ...load.headers } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => void (text += chunk.toString()));
          response.on('end', () => {
            if ((response.statusCode ?? 0) >= 300)
              reject(new Error(`${load.path}: ${response.statusCode} ${text.slice(0, 300)}`));
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      call.on('error', reject);
      call.end(load.body);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: load.concurrency }, async () => {
      // The callers share `next` and raise it before awaiting. No other caller can run between the
      // check and the increment, so exactly `load.requests` are sent, and a quick caller takes
      // more of them than a slow one.
      while (next < load.requests) {
        next += 1;
        await one();
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { seconds, latencies };
}

/** nginx in front of `servers`, on a free loopback port, from a temporary folder of its own. */
async function startNginx(servers: readonly ServerProcess[]) {
  const folder = mkdtempSync(join(tmpdir(), 'mirava-nginx-'));
  // Started as root, nginx's workers run as an unprivileged user: they buffer request bodies here.
  chmodSync(folder, 0o755);
  mkdirSync(join(folder, 'logs'));
  const port = await freePort();
  const upstreams = servers.map((server) => `server ${new URL(server.origin).host};`).join(' ');
  // The temp paths and the pid file lie in the folder, so nothing is written to nginx's
  // system-wide locations. HTTP/1.1 and the emptied `Connection` header are what let `keepalive
  // 64` work: without them nginx would open a new connection to a server for each request, and
  // that cost would count against the pair.
  writeFileSync(
    join(folder, 'nginx.conf'),
    `pid ${folder}/nginx.pid;
error_log ${folder}/logs/error.log warn;
worker_processes 2;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  upstream mirava { ${upstreams} keepalive 64; }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 25m;
    location / {
      proxy_pass http://mirava;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`,
  );
  // `daemon off` keeps the master process in the foreground, so `child` is nginx itself and the
  // signal sent at the end reaches it.
  const child = spawn('nginx', ['-p', folder, '-c', join(folder, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // Up to 50 tries, 100 ms apart. A refused connection counts as not up yet, and since `/healthz`
  // is proxied, success also shows that nginx reaches a server behind it.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const up = await fetch(`${origin}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return { child, origin };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not start: ${readFileSync(join(folder, 'logs/error.log'), 'utf8')}`);
}

const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
/**
 * Both servers get this same object, hence the same Redis and database. The row limits lie far
 * above what the run sends: 3,728 analytics requests, warm-up included, of two events each.
 */
const env = {
  REDIS_URL: redis.url,
  DATABASE_URL: postgres.url,
  FACE_WORKERS: String(workers),
  FACE_THREADS: '1',
  TELEMETRY_MAX_ROWS: '1000000',
  TELEMETRY_MAX_ROWS_PER_CLIENT: '1000000',
  DIST_DIR: mkdtempSync(join(tmpdir(), 'mirava-dist-')),
};
const servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
const nginx = await startNginx(servers);
/**
 * The peer is also one of the two behind nginx. That is sound only because batches run one after
 * another, so it never serves both arms at once.
 */
const single = servers[0]!.origin;

try {
  console.log(
    `${workers} face workers per server; ${rounds} interleaved batches each; peer: one server asked directly`,
  );
  console.log(
    'load                   | one server                     | two behind nginx               | ratio | goal',
  );
  for (const load of loads) {
    // Warm-up, with the results dropped: 16 requests per arm for faces, 64 for analytics.
    // Connections and caches filled on first use then stay out of the figures.
    await batch(single, { ...load, requests: load.concurrency * 2 });
    await batch(nginx.origin, { ...load, requests: load.concurrency * 2 });
    const one: Batch[] = [];
    const two: Batch[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // The arm that goes first alternates, so a slow drift of the machine does not favour one of
      // them.
      if (round % 2 === 0) {
        one.push(await batch(single, load));
        two.push(await batch(nginx.origin, load));
      } else {
        two.push(await batch(nginx.origin, load));
        one.push(await batch(single, load));
      }
    }
    // Pools the rounds instead of averaging their rates: three face batches of 10, 10 and 20 s
    // give 360 / 40 = 9 requests/s, and the p99 is taken over all 360 latencies.
    const figures = (batches: Batch[]) => {
      const latencies = batches.flatMap((each) => each.latencies);
      const seconds = batches.reduce((sum, each) => sum + each.seconds, 0);
      return { rate: latencies.length / seconds, p50: median(latencies), p99: percentile(latencies, 99) };
    };
    const [a, b] = [figures(one), figures(two)];
    const cell = (f: typeof a) =>
      `${f.rate.toFixed(1).padStart(7)}/s p50 ${ms(f.p50).padStart(6)} p99 ${ms(f.p99).padStart(7)}`;
    // Above 1 means the pair is faster. The verdict gets the ratio rounded as printed, so 1.496 is
    // judged as 1.50.
    const ratio = b.rate / a.rate;
    console.log(
      `${load.name.padEnd(22)} | ${cell(a)} | ${cell(b)} | x${ratio.toFixed(2)} | ${verdict(Number(ratio.toFixed(2)), { atLeast: load.goal }, 'x')}`,
    );
  }
} finally {
  // Stopped from the front backwards: nginx finishes its open requests on SIGQUIT, then the
  // servers go, and Redis and PostgreSQL last, as the servers still use them until they exit.
  await stopProcess(nginx.child, 'SIGQUIT');
  await Promise.all(servers.map((server) => stopProcess(server.child)));
  await Promise.all([stopProcess(redis.child), stopProcess(postgres.child)]);
}
