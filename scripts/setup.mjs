// Installs what a fresh clone lacks before `npm run demo` or `npm run check` runs: the dependencies
// when node_modules is absent or behind package-lock.json, native modules again when another Node built
// them, and with --browser the Chromium that the browser tests drive and the fonts its pictures need.
// With --demo it first checks that the demo's port is free, before minutes of installing and building.
// Plain Node with no dependencies, since it runs before any are installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoListen, portProblem } from './lib/demoPort.mjs';
import { isNodeInRange } from './lib/nodeRange.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const spawnHere = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });

function run(command, args) {
  const result = spawnHere(command, args);
  if (result.status !== 0) {
    process.stderr.write(`${command} ${args.join(' ')} failed\n`);
    process.exit(result.status ?? 1);
  }
}

/** A long step says what it does and about how long it takes, and when it is done. */
function step(doing, estimate, done, work) {
  process.stdout.write(`${doing} — ${estimate}…\n`);
  const started = Date.now();
  work();
  process.stdout.write(`${done} in ${Math.round((Date.now() - started) / 1000)} s.\n`);
}

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

// npm records what it installed in node_modules/.package-lock.json. A newer lockfile alone (a fresh
// checkout touches it) is no reason to reinstall: only a package installed at another version or
// missing is. Optional packages for other systems are never installed and do not count.
function dependenciesBehind() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lockfile = join(root, 'package-lock.json');
  if (!existsSync(installed)) return 'node_modules is absent';
  if (statSync(installed).mtimeMs >= statSync(lockfile).mtimeMs) return null;
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  const want = JSON.parse(readFileSync(lockfile, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(want)) {
    if (path === '' || entry.link) continue;
    if (!have[path]) {
      if (entry.optional || entry.os || entry.cpu) continue;
      return `${path} is not installed`;
    }
    if (have[path].version !== entry.version) return `${path} is at ${have[path].version}, the lockfile asks for ${entry.version}`;
  }
  return null;
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        // not here
      }
    }
  }
  return false;
}

const mayInstallPackages = () => process.getuid?.() === 0 || spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;

function apt(...args) {
  if (process.getuid?.() === 0) run('apt-get', args);
  else run('sudo', ['-n', 'apt-get', ...args]);
}

// Without an emoji font the app's emoji ("👋" after the greeting) are drawn as empty boxes in every picture.
const EMOJI_FONT = 'fonts-noto-color-emoji';
const BROWSER_PACKAGES = ['chromium', 'fonts-noto-core', EMOJI_FONT];

/** Whether some installed font draws 👋; unknown (true) where fontconfig cannot be asked. */
function drawsEmoji() {
  const fonts = spawnSync('fc-list', [':charset=1f44b', 'family'], { encoding: 'utf8' });
  return fonts.status !== 0 || fonts.stdout.trim() !== '';
}

function ensureBrowser() {
  const hasChromium = Boolean(process.env.CHROMIUM_PATH?.trim()) || onPath(['chromium', 'chromium-browser']);
  const missing = hasChromium ? (drawsEmoji() ? [] : [EMOJI_FONT]) : BROWSER_PACKAGES;
  if (missing.length === 0) return;
  if (!onPath(['apt-get']) || !mayInstallPackages()) {
    if (!hasChromium) {
      fail(`Chromium is missing for the browser tests: run \`sudo apt-get install -y ${BROWSER_PACKAGES.join(' ')}\` (or set CHROMIUM_PATH), then this command again.`);
    }
    process.stdout.write(`No emoji font: the screenshots draw the app's emoji as empty boxes (\`sudo apt-get install -y ${EMOJI_FONT}\` draws them).\n`);
    return;
  }
  step(`Installing ${missing.join(', ')} for the browser tests with apt-get`, 'about a minute', 'Installed', () => {
    apt('update', '-qq');
    apt('install', '-y', '-qq', ...missing);
  });
}

// A warning, not a stop: a Node outside React Native's range may still work, and says so at once if not.
function warnOfNodeOutsideRange() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
  if (typeof range !== 'string' || isNodeInRange(process.version, range) !== false) return;
  process.stderr.write(`Warning: Node ${process.version} is outside the versions this project supports (${range}); use Node 24, the current LTS.\n`);
}

async function checkDemoPort() {
  let listen;
  try {
    listen = demoListen(process.env);
  } catch (e) {
    fail(`npm run demo: ${e.message}`);
  }
  // Port 0: the demo picks a free one itself.
  const problem = listen.port === 0 ? null : await portProblem(listen.host, listen.port);
  if (problem) fail(`npm run demo: ${problem}`);
}

// Loaded in a Node of its own, as the app's tools would: a module built against another Node's ABI says so.
const LOAD_NATIVE = `
const stale = [];
for (const file of JSON.parse(process.argv[1])) {
  try {
    require(file);
  } catch (e) {
    const versions = /NODE_MODULE_VERSION (\\d+)[\\s\\S]*NODE_MODULE_VERSION (\\d+)/.exec(String(e && e.message));
    if (versions) stale.push({ file, builtFor: versions[1], needs: versions[2] });
  }
}
process.stdout.write(JSON.stringify(stale));
`;

// The packages built on this machine at install time (better-sqlite3), with their Node addons.
function builtAddons() {
  const packages = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  return Object.entries(packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
    .flatMap(([path]) => {
      const release = join(root, path, 'build', 'Release');
      if (!existsSync(release)) return [];
      const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      return readdirSync(release)
        .filter((file) => file.endsWith('.node'))
        .map((file) => ({ name, file: join(release, file) }));
    });
}

/** The packages whose addons another Node built, with that Node's module version and this one's. */
function builtForAnotherNode() {
  const addons = builtAddons();
  if (addons.length === 0) return [];
  const load = spawnSync(process.execPath, ['-e', LOAD_NATIVE, JSON.stringify(addons.map((a) => a.file))], { cwd: root, encoding: 'utf8' });
  const stale = load.status === 0 ? JSON.parse(load.stdout) : [];
  const byName = new Map();
  for (const { file, builtFor, needs } of stale) byName.set(addons.find((a) => a.file === file).name, { builtFor, needs });
  return [...byName].map(([name, versions]) => ({ name, ...versions }));
}

// Native modules compile against the headers of npm's `nodedir`, which a machine's npmrc may point at
// another Node's; the running Node's own headers (official builds carry them) are the ones to build for.
function ownHeaders() {
  const prefix = dirname(dirname(process.execPath));
  return existsSync(join(prefix, 'include', 'node', 'node_version.h')) ? [`--nodedir=${prefix}`] : [];
}

// A clone installed under one Node and run under another: its native modules are rebuilt for this one.
function rebuildNativeModules() {
  const stale = builtForAnotherNode();
  if (stale.length === 0) return;
  const names = stale.map((s) => s.name);
  const args = ['rebuild', ...names, ...ownHeaders()];
  const command = `npm ${args.join(' ')}`;
  const { builtFor, needs } = stale[0];
  step(
    `${names.join(', ')} ${stale.length === 1 ? 'was' : 'were'} built for another Node (module version ${builtFor}; Node ${process.version} needs ${needs}): ${command}`,
    'about a minute',
    'Rebuilt',
    () => spawnHere('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error']),
  );
  const still = builtForAnotherNode().map((s) => s.name);
  if (still.length > 0) {
    fail(`${still.join(', ')} could not be rebuilt for Node ${process.version}: run \`${command}\` under this Node and mend what it reports (or remove node_modules and run \`npm ci\`), then this command again.`);
  }
}

warnOfNodeOutsideRange();
if (process.argv.includes('--demo')) await checkDemoPort();
const behind = dependenciesBehind();
if (behind) {
  // npm's warnings of packages that prefer a newer Node than one in range are left out; its errors are not.
  step(`Installing the dependencies with npm ci (${behind})`, 'about 1–3 minutes', 'Dependencies installed', () => run('npm', ['ci', ...ownHeaders(), '--no-audit', '--no-fund', '--loglevel=error']));
}
rebuildNativeModules();
if (process.argv.includes('--browser')) ensureBrowser();
