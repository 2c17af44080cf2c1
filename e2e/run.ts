// Runs the browser tests with node's test runner: `npm run e2e` runs every suite (each `e2e/*.e2e.ts`),
// `npm run e2e -- auth` (or several names) runs the named ones. The preview is built once
// here; each suite then runs in its own process with its own server, several at a time.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { summariseAudits } from './support/audit';
import { ARTIFACTS_DIR } from './support/browser';
import { buildPreview, PREVIEW_DIR_ENV, ROOT } from './support/preview';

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
  // A new suite file is run by `npm run check` without being listed anywhere.
  const chosen = names.length === 0 || names.includes('all') ? allSuites() : names;
  const unknown = chosen.filter((n) => !existsSync(join(E2E_DIR, n + SUFFIX)));
  if (unknown.length > 0) {
    process.stderr.write(`No such suite: ${unknown.join(', ')}. Suites: ${allSuites().join(', ')}, all\n`);
    process.exit(2);
  }
  return chosen;
}

// Each suite drives its own Chromium; a third of the cores keeps the machine responsive. E2E_CONCURRENCY overrides.
function concurrency(suites: number): number {
  const wanted = Number.parseInt(process.env.E2E_CONCURRENCY ?? '', 10);
  const limit = Number.isInteger(wanted) && wanted > 0 ? wanted : Math.max(2, Math.floor(availableParallelism() / 3));
  return Math.max(1, Math.min(suites, limit));
}

async function main() {
  const args = process.argv.slice(2);
  const suites = chooseSuites(args);
  const files = suites.map((n) => join('e2e', n + SUFFIX));
  const passThrough = args.filter((a) => a.startsWith('-'));

  const startedAt = Date.now();
  const preview = await buildPreview({ log: (line) => process.stdout.write(`${line}\n`) });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency(files.length)}`, ...passThrough, ...files],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, [PREVIEW_DIR_ENV]: preview } },
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('close', (code, signal) => {
    const audits = summariseAudits(ARTIFACTS_DIR, startedAt);
    if (audits) process.stdout.write(`${audits}\n`);
    process.exit(code ?? (signal ? 1 : 0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`npm run e2e: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
