// Child processes for the scale-out tests and benchmarks: a throwaway redis-server and PostgreSQL,
// server processes that share them, and nginx as a reverse proxy in front of a server, each on a free
// loopback port.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

export interface PostgresProcess {
  readonly child: ChildProcess;
  /** postgres://postgres@127.0.0.1:PORT/postgres, no password (trust on loopback only). */
  readonly url: string;
  /** SIGSTOP or SIGCONT to the server and every backend it forked: a database that stops answering. */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void;
}

/** The processes whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "pid (comm) state ppid ...": the name may hold spaces, so read after its closing parenthesis.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Debian keeps each major version's programs apart; the newest installed is taken. */
function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'postgres')))
    : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest === undefined) throw new Error(`No PostgreSQL under ${root}: apt-get install postgresql`);
  return join(root, newest, 'bin');
}

/** The postgres account's ids when we are root (PostgreSQL refuses to run as root), else our own. */
function postgresAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined)
    throw new Error('No postgres account: apt-get install postgresql');
  return { uid: Number(uid), gid: Number(gid) };
}

/** A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port. */
export async function startPostgres(): Promise<PostgresProcess> {
  const bin = postgresBin();
  const account = postgresAccount();
  const folder = mkdtempSync(join(tmpdir(), 'mirava-postgres-'));
  if (account !== undefined) chownSync(folder, account.uid, account.gid);
  const data = join(folder, 'data');
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...account, encoding: 'utf8', cwd: folder },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || String(init.error)}`);
  const port = await freePort();
  const child = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${folder}`,
      '-c',
      'fsync=off',
    ],
    { ...account, cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForLine(child, /database system is ready to accept connections/, 'postgres');
  return {
    child,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    signal(signal) {
      const pid = child.pid ?? 0;
      for (const each of [pid, ...childrenOf(pid)]) {
        try {
          process.kill(each, signal);
        } catch {
          // A backend that ended since the listing needs no signal.
        }
      }
    },
  };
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
