// Builds the real Android Hermes bundle into a temporary folder and prints its size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'zarvelo-android-'));
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length === 0) throw new Error('no Android bundle was written');
  for (const f of bundles) {
    const mb = (statSync(join(dir, f)).size / 1024 / 1024).toFixed(2);
    process.stdout.write(`Android bundle ${f}: ${mb} MB\n`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
