// The set-up run in a scratch copy of the project: a fake `npm` on PATH records what it is asked to do, and
// the loader of Node addons answers, for the copy's native module, what Node says of one another Node built.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const ROOT = join(__dirname, '..');
/**
 * Serves both as the copy's package-lock.json and as npm's record of what it installed, so an
 * installed copy is never behind. `hasInstallScript` is what makes the set-up look for addons
 * under the package's build/Release.
 */
const LOCKFILE = { lockfileVersion: 3, packages: { '': { name: 'scratch' }, 'node_modules/better-sqlite3': { version: '12.0.0', hasInstallScript: true } } };

// What Node 24 says when it loads an addon that Node 20 built.
const ABI_FAKE = `
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const scratch = process.env.SCRATCH;
const load = process.dlopen;
process.dlopen = (module, filename, ...rest) => {
  if (!filename.startsWith(scratch)) return load(module, filename, ...rest);
  if (existsSync(join(scratch, 'rebuilt'))) return;
  throw new Error("The module '" + filename + "'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 115. This version of Node.js requires\\nNODE_MODULE_VERSION 137. Please try re-compiling or re-installing\\nthe module (for instance, using \`npm rebuild\` or \`npm install\`).");
};
`;

/**
 * Exits with 0 even when a rebuild mends nothing, so only loading the addon again can show the
 * failure. `ci` leaves an empty record and no addon, so no rebuild follows it.
 */
const FAKE_NPM = `#!/bin/sh
echo "$*" >> "$SCRATCH/npm.log"
case "$1" in
  ci) mkdir -p node_modules && echo '{"packages":{}}' > node_modules/.package-lock.json ;;
  rebuild) if [ -n "$REBUILD_WORKS" ]; then touch "$SCRATCH/rebuilt"; fi ;;
esac
`;

type Copy = { dir: string; isInstalled: boolean; isBuiltElsewhere: boolean };

/**
 * The set-up takes its root from its own location, so a copy of it under `dir` works on `dir` and
 * leaves the real project alone.
 */
function scratchCopy({ isInstalled, isBuiltElsewhere }: Omit<Copy, 'dir'>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvelo-setup-'));
  mkdirSync(join(dir, 'scripts', 'lib'), { recursive: true });
  mkdirSync(join(dir, 'bin'));
  for (const file of ['scripts/setup.mjs', 'scripts/lib/nodeRange.mjs', 'scripts/lib/demoPort.mjs', 'package.json']) {
    copyFileSync(join(ROOT, file), join(dir, file));
  }
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(LOCKFILE));
  writeFileSync(join(dir, 'bin', 'npm'), FAKE_NPM);
  // Without the execute bit the shell script could not be started as `npm`.
  chmodSync(join(dir, 'bin', 'npm'), 0o755);
  writeFileSync(join(dir, 'abiFake.cjs'), ABI_FAKE);
  if (isInstalled) {
    // The path has to match the package's key in LOCKFILE followed by build/Release, where the
    // set-up looks for `.node` files.
    const release = join(dir, 'node_modules', 'better-sqlite3', 'build', 'Release');
    mkdirSync(release, { recursive: true });
    // An empty file will do: ABI_FAKE answers for every addon under the scratch directory before
    // its content is read.
    writeFileSync(join(release, 'better_sqlite3.node'), '');
    // Written after package-lock.json, so it is not the older of the two and no `npm ci` is due.
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(LOCKFILE));
  }
  // The same marker that a working rebuild leaves: with it in place from the start, the addon
  // loads at once.
  if (!isBuiltElsewhere) writeFileSync(join(dir, 'rebuilt'), '');
  return dir;
}

type Run = { code: number | null; out: string; err: string; npm: string[] };

/**
 * Resolves whatever the exit code, so a test can examine a failed run too. `env` is spread last
 * and may replace any variable set here, PATH included.
 */
function setUp(dir: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(dir, 'scripts', 'setup.mjs'), ...args], {
      cwd: dir,
      env: {
        ...process.env,
        PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH ?? ''}`,
        NODE_OPTIONS: `--require ${join(dir, 'abiFake.cjs')}`,
        SCRATCH: dir,
        ...env,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // `close` comes after the output streams have ended, so `out` and `err` are complete; `exit`
    // could come earlier.
    child.on('close', (code) => {
      const log = join(dir, 'npm.log');
      // The log exists only once npm has been called, so a run without npm gives an empty list.
      done({ code, out, err, npm: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] });
    });
  });
}

const copies: string[] = [];
function copy(options: Omit<Copy, 'dir'>): string {
  const dir = scratchCopy(options);
  copies.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

describe('native modules built by another Node', () => {
  it('are noticed and rebuilt for this one, saying so', async () => {
    const run = await setUp(copy({ isInstalled: true, isBuiltElsewhere: true }), [], { REBUILD_WORKS: '1' });

    expect(run.code).toBe(0);
    expect(run.npm).toEqual([expect.stringMatching(/^rebuild better-sqlite3\b/)]);
    // 115 and 137 come from the fake's message, while the version is that of the Node running the
    // tests, which also runs the set-up.
    expect(run.out).toContain(`better-sqlite3 was built for another Node (module version 115; Node ${process.version} needs 137)`);
    expect(run.out).toMatch(/Rebuilt in \d+ s\./);
  });

  it('that a rebuild cannot mend stop the set-up with the one command to run', async () => {
    // Without REBUILD_WORKS the fake npm leaves no marker, so the second load fails like the
    // first.
    const run = await setUp(copy({ isInstalled: true, isBuiltElsewhere: true }), []);

    expect(run.code).toBe(1);
    // `--nodedir` appears only where the running Node has its headers beside it, hence the
    // optional group.
    expect(run.err).toMatch(/^better-sqlite3 could not be rebuilt for Node v[\d.]+: run `npm rebuild better-sqlite3( --nodedir=\S+)?` under this Node/);
  });

  it('are left alone when this Node built them', async () => {
    const run = await setUp(copy({ isInstalled: true, isBuiltElsewhere: false }), []);

    expect(run).toMatchObject({ code: 0, npm: [], out: '' });
  });
});

describe("the demo's port", () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((closed) => taken.close(() => closed())));

  it('is checked before anything is installed', async () => {
    // Nothing is installed here, so an install would be due: the empty npm list shows that the
    // port check came first.
    const run = await setUp(copy({ isInstalled: false, isBuiltElsewhere: false }), ['--demo'], { PORT: String(port) });

    expect(run.code).toBe(1);
    expect(run.err).toContain(`port ${port} on 127.0.0.1 is taken; stop what uses it or start with PORT=<another port>`);
    expect(run.npm).toEqual([]);
  });

  it('lets the install run when it is free, which says what it does and when it is done', async () => {
    // With port 0 the set-up skips the port check and goes straight on to the install.
    const run = await setUp(copy({ isInstalled: false, isBuiltElsewhere: false }), ['--demo'], { PORT: '0' });

    expect(run.code).toBe(0);
    expect(run.npm).toEqual([expect.stringMatching(/^ci\b/)]);
    expect(run.out).toMatch(/^Installing the dependencies with npm ci \(node_modules is absent\) — about 1–3 minutes…\nDependencies installed in \d+ s\.\n$/);
  });
});

describe('the browser the checks drive', () => {
  // Each stands in for the machine's tool of that name and records its call; `fc-list` finds no emoji font.
  const tools = { chromium: '', 'fc-list': '', 'apt-get': '', sudo: 'shift; [ "$1" = true ] && exit 0; exec "$@"' };

  function machine(hasChromium: boolean): string {
    // Installed and built for this Node, so the set-up needs no npm, which the tests' narrowed
    // PATH would not find.
    const dir = copy({ isInstalled: true, isBuiltElsewhere: false });
    const bin = join(dir, 'machine');
    mkdirSync(bin);
    for (const [name, then] of Object.entries(tools)) {
      if (name === 'chromium' && !hasChromium) continue;
      writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "$SCRATCH/machine.log"\n${then}\n`);
      chmodSync(join(bin, name), 0o755);
    }
    return dir;
  }

  it.each([
    ['present, without an emoji font, gets the emoji font alone', true, ['apt-get update -qq', 'apt-get install -y -qq fonts-noto-color-emoji']],
    ['missing is installed with the fonts its pictures need', false, ['apt-get update -qq', 'apt-get install -y -qq chromium fonts-noto-core fonts-noto-color-emoji']],
  ])('%s', async (_, hasChromium, installs) => {
    const dir = machine(hasChromium);
    // Only the stand-ins are on PATH, so the machine's own Chromium and fonts are out of sight.
    const run = await setUp(dir, ['--browser'], { PATH: join(dir, 'machine'), CHROMIUM_PATH: '' });

    expect(run.code).toBe(0);
    const calls = readFileSync(join(dir, 'machine.log'), 'utf8').trim().split('\n');
    expect(calls.filter((call) => call.startsWith('apt-get'))).toEqual(installs);
  });
});

