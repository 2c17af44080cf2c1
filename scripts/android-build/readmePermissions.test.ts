// The README's permission table is what the Android check requires, so neither can drift from the other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EXPECTED } from './manifest';

/** The permissions named in the first column of the README's table headed "| Permission | Why |". */
function readmePermissions(readme: string): string[] {
  const lines = readme.split('\n');
  const head = lines.findIndex((line) => /^\|\s*Permission\s*\|\s*Why\s*\|/.test(line));
  if (head < 0) return [];
  const rows = lines.slice(head + 2);
  const table = rows.slice(0, rows.findIndex((line) => !line.startsWith('|')));
  return table.flatMap((row) => [...row.split('|')[1].matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]));
}

it("lists in the README exactly the permissions the Android check requires", () => {
  const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
  expect(readmePermissions(readme).sort()).toEqual([...EXPECTED.permissions].sort());
});
