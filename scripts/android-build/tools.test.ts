/*
 * Checks that the environment handed to the Android tools drops the caller's npm log level, once
 * through a real expo-doctor run and once on a small made-up object.
 */
import { join } from 'node:path';

import { runDoctor, toolEnv } from './tools';

const ROOT = join(__dirname, '..', '..');

it('runs the doctor step clean when the check itself was started quietly (npm run -s)', async () => {
  const quiet = { ...process.env, npm_config_loglevel: 'silent' };

  const report = await runDoctor(ROOT, toolEnv(quiet));

  expect(report.faults).toEqual([]);
}, 120_000);

it('hands the tools the caller environment without its npm log level, whatever its case', () => {
  // The two spellings are separate keys here, so both have to go.
  const env = toolEnv({ PATH: '/bin', npm_config_loglevel: 'silent', NPM_CONFIG_LOGLEVEL: 'warn', npm_config_cache: '/tmp/c' });

  expect(env).toEqual({ PATH: '/bin', npm_config_cache: '/tmp/c', CI: '1', EXPO_NO_TELEMETRY: '1' });
});
