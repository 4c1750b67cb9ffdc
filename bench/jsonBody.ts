// What a JSON body costs the server before any route sees it: the bounded parser (a scan for depth and
// value count, then JSON.parse when the body keeps to them) against JSON.parse alone, the peer, on the
// bodies a hostile client sends (a million keys, 10^5 nested arrays) and on a legitimate create with a
// 20 MB photo. Rounds are interleaved; figures are medians.
import { parseJsonBody } from '../server/http/jsonBody.ts';
import { median, verdict } from './support/stats.ts';

const photo = `data:image/jpg;base64,${Buffer.alloc(15 * 1024 * 1024, 7).toString('base64')}`;
const bodies = [
  {
    name: '10^6 keys (17 MB)',
    text: `{"version":"v","input":{${Array.from({ length: 1_000_000 }, (_, i) => `"k${i}":0`).join(',')}}}`,
    // Refused after a scan: a small part of what parsing it costs.
    goal: { atMost: 0.25 },
  },
  {
    name: '10^5 nested arrays (0.2 MB)',
    text: `{"input":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
    goal: { atMost: 0.5 },
  },
  {
    name: '10^6 escapes in one text (2 MB)',
    text: JSON.stringify({ input: { note: '"\\'.repeat(500_000) } }),
    goal: { atMost: 2 },
  },
  {
    name: 'a create with a 20 MB photo',
    text: JSON.stringify({ version: 'v', input: { image: photo, target_age: '60' } }),
    // Accepted: the scan comes on top of the parse.
    goal: { atMost: 2 },
  },
] as const;

function timed(work: () => unknown): number {
  const start = performance.now();
  try {
    work();
  } catch {
    // A refusal is what is measured for the hostile bodies.
  }
  return performance.now() - start;
}

const rounds = 9;
console.log('body                           bounded      JSON.parse   ratio   goal');
for (const body of bodies) {
  const bounded: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    bounded.push(timed(() => parseJsonBody(body.text, false)));
    plain.push(timed(() => JSON.parse(body.text)));
  }
  const ratio = median(bounded) / median(plain);
  console.log(
    `${body.name.padEnd(30)} ${median(bounded).toFixed(1).padStart(7)} ms ${median(plain).toFixed(1).padStart(9)} ms   ${ratio.toFixed(2).padStart(5)}   ${verdict(ratio, body.goal, 'x')}`,
  );
}
