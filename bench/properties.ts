// The parser properties at scale: 10^5 cases per parser by default (PROPERTY_RUNS sets another count).
// Prints cases, time and rate per parser, and the shrunk counterexample of any that fails.
import * as fc from 'fast-check';

import { parserCases, parserProperty } from '../test/properties/parsers.ts';

const runs = Number(process.env.PROPERTY_RUNS ?? 100_000);
const seed = Number(process.env.PROPERTY_SEED ?? Date.now() % 2 ** 31);
console.log(`seed ${seed}, ${runs} cases per parser`);
let failures = 0;
let total = 0;
const started = performance.now();
for (const parser of parserCases) {
  const start = performance.now();
  const details = fc.check(parserProperty(parser), { numRuns: runs, seed });
  const seconds = (performance.now() - start) / 1000;
  total += details.numRuns;
  const rate = Math.round(details.numRuns / seconds);
  const outcome = details.failed ? `FAILED: ${fc.defaultReportMessage(details) ?? ''}` : 'ok';
  console.log(
    `${parser.name.padEnd(62)} ${String(details.numRuns).padStart(7)} cases ${seconds.toFixed(1).padStart(6)} s ${String(rate).padStart(7)}/s  ${outcome}`,
  );
  if (details.failed) failures += 1;
}
console.log(
  `${total} cases in ${((performance.now() - started) / 1000).toFixed(1)} s, ${failures} parsers failed`,
);
process.exit(failures === 0 ? 0 : 1);
