/*
 * Runs the expo command line in a child process for each set of variables and inspects the JSON it
 * prints, so app.json and app.config.ts are tested together as composed. A temporary folder holds
 * an empty credentials file for the whole run and is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The config the native build reads, composed by expo itself from app.json and app.config.ts.
type Plugin = string | [string, unknown];
type Config = { name: string; android: { package: string; googleServicesFile?: string }; plugins: Plugin[] };

const ROOT = join(__dirname, '..');

function buildConfig(vars: Record<string, string>): Promise<Config> {
  // Only the variables the test names reach the config.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Values inherited from the shell have to go before the test's own are assigned; in the other
  // order these deletions would discard what the test passed in.
  delete env.APP_VARIANT;
  delete env.GOOGLE_SERVICES_JSON;
  Object.assign(env, vars);
  return new Promise((resolve, reject) => {
    execFile('npx', ['expo', 'config', '--json', '--type', 'prebuild'], { cwd: ROOT, env }, (e, stdout) => (e ? reject(e) : resolve(JSON.parse(stdout) as Config)));
  });
}

/**
 * Searching the serialized options finds the flag at whatever depth it is nested. Plugins listed
 * as a bare string carry no options and are passed over.
 */
const allowsPlainHttp = (config: Config) =>
  config.plugins.some((p) => Array.isArray(p) && p[0] === 'expo-build-properties' && JSON.stringify(p[1]).includes('"usesCleartextTraffic":true'));

let secrets: string;
beforeAll(() => {
  secrets = mkdtempSync(join(tmpdir(), 'zarvelo-secrets-'));
  writeFileSync(join(secrets, 'google-services.json'), '{}');
});
afterAll(() => rmSync(secrets, { recursive: true, force: true }));

it('allows plain http in the sandbox build only, keeping everything app.json says', async () => {
  // Each child gets its own copy of the environment, so the runs can overlap without seeing each
  // other's variant.
  const [plain, preview, sandbox] = await Promise.all([buildConfig({}), buildConfig({ APP_VARIANT: 'preview' }), buildConfig({ APP_VARIANT: 'sandbox' })]);

  expect([plain, preview, sandbox].map(allowsPlainHttp)).toEqual([false, false, true]);
  for (const config of [plain, sandbox]) {
    expect(config.name).toBe('كابتن الزارفيلو');
    expect(config.android.package).toBe('com.zarvelo.captain');
    expect(config.plugins).toContain('expo-router');
  }
});

it('names the push credentials file only when the build is given one', async () => {
  const file = join(secrets, 'google-services.json');
  // Only the path is compared, so "{}" is enough as the file's content.
  const [without, given] = await Promise.all([buildConfig({}), buildConfig({ GOOGLE_SERVICES_JSON: file })]);

  expect(without.android.googleServicesFile).toBeUndefined();
  expect(given.android.googleServicesFile).toBe(file);
});
