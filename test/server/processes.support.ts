// Child processes for the scale-out tests and benchmark: a throwaway redis-server and server processes
// that share it, and nginx as a reverse proxy in front of a server, each on a free loopback port.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../scripts/freePort.ts';

const repo = new URL('../../', import.meta.url).pathname;

/** Resolves with the match once the child prints a line matching `pattern` (on either stream); rejects if it exits first. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) resolve(match);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}): ${seen.slice(-2000)}`)));
  });
}

export interface RedisProcess {
  readonly child: ChildProcess;
  readonly url: string;
}

/** A redis-server that keeps nothing on disk, on a free port, or on `port` to start one again there. */
export async function startRedis(port?: number): Promise<RedisProcess & { readonly port: number }> {
  port ??= await freePort();
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForLine(redis, /Ready to accept connections/, 'redis-server');
  return { child: redis, url: `redis://127.0.0.1:${port}`, port };
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly origin: string;
  /** Everything the process printed so far, on either stream. */
  readonly output: () => string;
}

/** The server as `npm start` runs it, on a free loopback port, with `env` over this process's environment. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', RATE_LIMIT_PER_MINUTE: '100000', ...env },
  });
  let printed = '';
  const record = (chunk: Buffer): void => void (printed += chunk.toString());
  child.stdout?.on('data', record);
  child.stderr?.on('data', record);
  const [, origin] = await waitForLine(child, /serving on (http:\/\/[^/\s]+)\//, 'server');
  return { child, origin: origin ?? '', output: () => printed };
}

/** Stops the child with `signal`, or SIGKILL when it has not gone within 5 s. */
export function stopProcess(
  child: ChildProcess | undefined,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Teardown does not wait on a slow shutdown: what it leaves behind is the other tests' concern.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill(signal);
  });
}

export interface NginxProcess {
  readonly child: ChildProcess;
  readonly origin: string;
}

/** nginx on a free loopback port as a reverse proxy to `upstream`, naming each client in X-Forwarded-For. */
export async function startNginxProxy(upstream: string): Promise<NginxProcess> {
  const port = await freePort();
  const prefix = mkdtempSync(join(tmpdir(), 'mirava-nginx-'));
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log;
events {}
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass ${upstream};
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`,
  );
  // Debian puts it in /usr/sbin, which a user's PATH may lack.
  const binary = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
  const nginx = spawn(binary, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (nginx.exitCode !== null) throw new Error(`nginx exited (${nginx.exitCode})`);
    const up = await fetch(`${origin}/privacy`).then(
      () => true,
      () => false,
    );
    if (up) return { child: nginx, origin };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stopProcess(nginx);
  throw new Error('nginx did not start');
}
