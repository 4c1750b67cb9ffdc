// Child processes for the scale-out tests and benchmark: a throwaway redis-server and server processes
// that share it, each on a loopback port the caller picks.
import { type ChildProcess, spawn } from 'node:child_process';

const repo = new URL('../../', import.meta.url).pathname;

/** Resolves once the child prints a line matching `pattern` (on either stream); rejects if it exits first. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      if (pattern.test(seen)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}): ${seen.slice(-2000)}`)));
  });
}

/** A redis-server that keeps nothing on disk. */
export async function startRedis(port: number): Promise<ChildProcess> {
  const redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForLine(redis, /Ready to accept connections/, 'redis-server');
  return redis;
}

/** The server as `npm start` runs it, on 127.0.0.1:`port`, with `env` over this process's environment. */
export async function startServerProcess(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), RATE_LIMIT_PER_MINUTE: '100000', ...env },
  });
  await waitForLine(child, /serving on/, `server on ${port}`);
  return child;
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
