import { mkdirSync, writeFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Scans the page as it stands; the full findings are kept for reading. */
export async function expectAccessible(page: Page, name: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  mkdirSync('test-results/axe', { recursive: true });
  writeFileSync(`test-results/axe/${name}.json`, JSON.stringify(violations, null, 2));
  const severe = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  // Soft: one test goes on to scan its later dialogs and reports them all.
  expect.soft(severe, `serious or critical axe violations on ${name}`).toEqual([]);
}
