// Fails the build gate when the code the first screen waits for grows past its budget (gzip bytes).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetBytes = 160 * 1024;
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (match) => match[1] ?? '',
);
const total = entries.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`first load: ${entries.length} files, ${kb(total)} gzip (budget ${kb(budgetBytes)})`);
if (total > budgetBytes) process.exit(1);
