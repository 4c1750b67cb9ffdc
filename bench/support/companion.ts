import { type ChildProcess, spawn } from 'node:child_process';

const repo = new URL('../..', import.meta.url).pathname;

/**
 * `npm start` (builds the app first when its build is stale) with these environment variables on top
 * of the bench's own; resolves with its origin once it serves.
 */
export function startCompanion(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', ...env },
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /serving on (http:\/\/[^/\s]+)/.exec(seen);
      if (match?.[1] !== undefined) resolve({ child, origin: match[1] });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}): ${seen.slice(-2000)}`)));
  });
}
