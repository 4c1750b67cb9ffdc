// Every parser of outside input refuses with its own error or yields a complete record: a few thousand
// cases here; `npm run bench -- bench/properties.ts` runs 10^5 per parser.
import * as fc from 'fast-check';
import { describe, it } from 'vitest';

import { parserCases, parserProperty } from './parsers.ts';

describe('parsers of outside input', () => {
  it.each(parserCases.map((parser) => [parser.name, parser] as const))(
    '%s: own error or a complete record',
    (_name, parser) => {
      fc.assert(parserProperty(parser), { numRuns: 1000 });
    },
  );
});
