// The picture proxy under a burst: 150 clients at once ask for 7.5 MB pictures from one slow host.
// The server's memory (RSS) before, at its peak and 10 s after, with the default caps against the same
// server with caps too high to matter (the peer), both measured in this run.
import { readFileSync } from 'node:fs';

import { scratchDir, startStandIn } from '../test/server/helpers.ts';
import { startServerProcess, stopProcess } from '../test/server/processes.support.ts';
import { verdict } from './support/stats.ts';

const pictureBytes = 7.5 * 1024 * 1024;
const clients = 150;
const picture = Buffer.alloc(pictureBytes, 7);
Buffer.from('89504e470d0a1a0a', 'hex').copy(picture);

// A host that takes its time, so the burst's fetches overlap as they do on a slow network.
const host = await startStandIn((_request, response) => {
  response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
  setTimeout(() => response.end(picture), 500);
});

const rssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

async function measure(caps: Record<string, string>) {
  const server = await startServerProcess({
    ...caps,
    FACE_WORKERS: '1',
    DATA_DIR: scratchDir(),
    // The stand-in is on loopback: as the search upstream, its pictures may be fetched.
    UPSTREAM_SEARCH: 'commons',
    UPSTREAM_SEARCH_URL: `${host.origin}/w/api.php`,
  });
  const pid = server.child.pid ?? 0;
  try {
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
    const address = `${server.origin}/proxy/picture?${new URLSearchParams({ url: `${host.origin}/p.png` })}`;
    const statuses = await Promise.all(
      Array.from({ length: clients }, async () => {
        const response = await fetch(address);
        await response.arrayBuffer();
        return response.status;
      }),
    );
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const after = rssMb(pid);
    const served = statuses.filter((status) => status === 200).length;
    const refused = statuses.filter((status) => status === 503).length;
    return { before, peak, after, served, refused };
  } finally {
    await stopProcess(server.child);
  }
}

const capped = await measure({});
const uncapped = await measure({ PROXY_MAX_FETCHES: '10000', PROXY_MAX_MB: '100000' });
await host.close();

const mb = (value: number): string => `${value.toFixed(0)} MB`;
for (const [name, run] of [
  ['default caps', capped],
  ['no caps (peer)', uncapped],
] as const) {
  console.log(
    `${name}: RSS ${mb(run.before)} before, ${mb(run.peak)} at peak, ${mb(run.after)} 10 s after; ` +
      `${run.served} served, ${run.refused} answered 503`,
  );
}
const growth = (capped.peak - capped.before) / Math.max(1, uncapped.peak - uncapped.before);
console.log(
  `peak growth, capped / uncapped: ${growth.toFixed(2)}x (${verdict(growth, { atMost: 0.25 }, 'x')})`,
);
const left = capped.after - capped.before;
console.log(`memory the capped burst left behind: ${mb(left)} (${verdict(left, { atMost: 150 }, ' MB')})`);
