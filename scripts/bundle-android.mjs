// Builds the real Android Hermes bundle into a temporary folder, prints its size against the budget
// and fails above it: a bundle that grows past it slows every start on a cheap phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// In MiB (1024 × 1024 bytes); the exporter's own size line counts MB of 1,000,000 bytes, so the same
// bundle reads larger there (3.64 MiB is its "3.8MB").
const BUDGET_MIB = 4;
const MIB = 1024 * 1024;

// The caller's npm log level (`npm run -s` makes it silent) is not the tools' own.
const callerEnv = { ...process.env };
delete callerEnv.npm_config_loglevel;

const out = mkdtempSync(join(tmpdir(), 'zarvelo-android-'));
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...callerEnv, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length === 0) throw new Error('no Android bundle was written');
  let isOver = false;
  for (const f of bundles) {
    const bytes = statSync(join(dir, f)).size;
    const isOverHere = bytes > BUDGET_MIB * MIB;
    isOver ||= isOverHere;
    process.stdout.write(
      `Android bundle ${f}: ${bytes.toLocaleString('en-US')} bytes = ${(bytes / MIB).toFixed(2)} MiB of a ${BUDGET_MIB} MiB budget ` +
        `(${(bytes / 1e6).toFixed(2)} MB in the exporter's units of 1,000,000 bytes)${isOverHere ? ' — over budget' : ''}\n`,
    );
  }
  if (isOver) process.exitCode = 1;
} catch (e) {
  process.stderr.write(`${e.message}\n`);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
