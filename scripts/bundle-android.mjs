// Builds the real Android Hermes bundle into a temporary folder, prints its size against the budget
// and fails above it: a bundle that grows past it slows every start on a cheap phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUDGET_MB = 4;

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
    const mb = statSync(join(dir, f)).size / 1024 / 1024;
    isOver ||= mb > BUDGET_MB;
    process.stdout.write(`Android bundle ${f}: ${mb.toFixed(2)} MB of a ${BUDGET_MB} MB budget${mb > BUDGET_MB ? ' — over budget' : ''}\n`);
  }
  if (isOver) process.exitCode = 1;
} catch (e) {
  process.stderr.write(`${e.message}\n`);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
