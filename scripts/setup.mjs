// Installs what a fresh clone lacks before `npm run demo` or `npm run check` runs: the dependencies
// when node_modules is absent or behind package-lock.json, and with --browser the Chromium that the
// browser tests drive. Plain Node with no dependencies, since it runs before any are installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isNodeInRange } from './lib/nodeRange.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.status !== 0) {
    process.stderr.write(`${command} ${args.join(' ')} failed\n`);
    process.exit(result.status ?? 1);
  }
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

function ensureChromium() {
  if (process.env.CHROMIUM_PATH?.trim() || onPath(['chromium', 'chromium-browser'])) return;
  if (!onPath(['apt-get']) || !mayInstallPackages()) {
    process.stderr.write('Chromium is missing for the browser tests: run `sudo apt-get install -y chromium fonts-noto-core` (or set CHROMIUM_PATH), then this command again.\n');
    process.exit(1);
  }
  process.stdout.write('Installing Chromium for the browser tests (apt-get)…\n');
  const sudo = process.getuid?.() === 0 ? [] : ['sudo', '-n'];
  const apt = (...args) => (sudo.length ? run(sudo[0], [...sudo.slice(1), 'apt-get', ...args]) : run('apt-get', args));
  apt('update', '-qq');
  apt('install', '-y', '-qq', 'chromium', 'fonts-noto-core');
}

// A warning, not a stop: a Node outside React Native's range may still work, and says so at once if not.
function warnOfNodeOutsideRange() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
  if (typeof range !== 'string' || isNodeInRange(process.version, range) !== false) return;
  process.stderr.write(`Warning: Node ${process.version} is outside the versions this project supports (${range}); use Node 24, the current LTS.\n`);
}

warnOfNodeOutsideRange();
const behind = dependenciesBehind();
if (behind) {
  process.stdout.write(`Installing the dependencies (${behind})…\n`);
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
if (process.argv.includes('--browser')) ensureChromium();
