/*
 * Starts the real server as a child process and reads its standard output, to check how the demo
 * password is announced with and without SEED_PASSWORD. Each child is remembered in a shared list
 * and stopped after its test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const started: ChildProcess[] = [];
afterEach(() => {
  for (const server of started.splice(0)) server.kill('SIGTERM');
});

/** What `npm run server` prints up to its demo accounts, with the given settings; the server is then stopped. */
function startLines(env: Record<string, string>): Promise<string[]> {
  // Settings left undefined are not passed on.
  const settings = { ...process.env, SEED_PASSWORD: undefined, ADMIN_TOKEN: undefined, PORT: '0', DB_PATH: ':memory:', ...env };
  // Port 0 lets the system choose a free port and the database stays in memory, so runs do not
  // disturb each other.
  const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], { cwd: ROOT, env: settings });
  started.push(server);
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('Demo accounts exist only')) resolve(out.split('\n'));
    });
    server.on('error', reject);
    // Once the lines have resolved the promise, this rejection has no effect, so stopping the
    // child later does no harm.
    server.on('exit', (code) => reject(new Error(`the server stopped (${code}) before printing its accounts: ${out}`)));
  });
}

it.each([
  ['unset', {}, 'Demo accounts (development only, default password captain123; start with SEED_PASSWORD=<password> to choose another):'],
  ['set', { SEED_PASSWORD: 'secret-seed-1' }, 'Demo accounts (development only, password from SEED_PASSWORD):'],
])('names the demo password as the default, or as the one set, when SEED_PASSWORD is %s', async (_, env, line) => {
  const lines = await startLines(env);
  expect(lines).toContain(line);
  expect(lines.join('\n')).not.toContain('secret-seed-1');
});
