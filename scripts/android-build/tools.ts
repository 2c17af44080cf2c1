// How the Android checks run their tools: through npx in a clean environment, their output kept for reading.
import { spawn } from 'node:child_process';

import { readDoctor, type DoctorReport, type ToolRun } from './dependencies';

export type Env = Record<string, string>;

/**
 * The caller's environment for the tools, without the caller's npm log level: `npm run -s` sets it to
 * silent, and expo-doctor's own `npm explain … --json` would then print nothing, which it reads as a failure.
 */
export function toolEnv(caller: Record<string, string | undefined> = process.env): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...caller, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.toLowerCase() === 'npm_config_loglevel') delete env[name];
  return env as NodeJS.ProcessEnv;
}

export function runTool(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

/** expo-doctor's checks that need no network; the version check is left to `expo install --check`. */
export async function runDoctor(cwd: string, env: NodeJS.ProcessEnv = toolEnv()): Promise<DoctorReport> {
  return readDoctor(
    await runTool(['expo-doctor'], cwd, {
      ...env,
      EXPO_DOCTOR_SKIP_DEPENDENCY_VERSION_CHECK: '1',
      EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
      EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    }),
  );
}
