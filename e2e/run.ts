// Runs the browser tests with node's test runner: `npm run e2e` runs the default suites,
// `npm run e2e -- auth` (or several names, or `all`) runs the named ones.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../scripts/preview';

// The suites `npm run check` runs.
const DEFAULT_SUITES = ['smoke', 'auth', 'records', 'map', 'workplace'];

const E2E_DIR = join(ROOT, 'e2e');
const SUFFIX = '.e2e.ts';

function allSuites(): string[] {
  return readdirSync(E2E_DIR)
    .filter((f) => f.endsWith(SUFFIX))
    .map((f) => f.slice(0, -SUFFIX.length))
    .sort();
}

function chooseSuites(args: string[]): string[] {
  const names = args.filter((a) => !a.startsWith('-'));
  if (names.length === 0) return DEFAULT_SUITES;
  if (names.includes('all')) return allSuites();
  const unknown = names.filter((n) => !existsSync(join(E2E_DIR, n + SUFFIX)));
  if (unknown.length > 0) {
    process.stderr.write(`No such suite: ${unknown.join(', ')}. Suites: ${allSuites().join(', ')}, all\n`);
    process.exit(2);
  }
  return names;
}

const args = process.argv.slice(2);
const files = chooseSuites(args).map((n) => join('e2e', n + SUFFIX));
const passThrough = args.filter((a) => a.startsWith('-'));

// One suite at a time: they share the remembered port and the preview build.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...passThrough, ...files],
  { cwd: ROOT, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
