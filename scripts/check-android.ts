// Generates the native Android project in a temporary copy of this project (never in the work tree),
// then checks the manifest it would ship: permissions, right-to-left support, package id, app name,
// icons, and the cloud build profiles. Needs no network and no Android SDK.
// Run: npm run check:android (which then also builds the Hermes bundle against its budget).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import { checkEasConfig } from './android-build/eas';
import { checkProject, mergedPermissions, readManifest, type LibraryManifest } from './android-build/manifest';

const root = join(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

// Build output, installed modules and local data have no place in the copy.
const SKIPPED_AT_ROOT = new Set(['.git', 'android', 'ios', 'dist', '.expo', '.data', 'web-build', 'coverage', 'test-results']);

function copyProject(to: string): void {
  cpSync(root, to, {
    recursive: true,
    filter: (from) => {
      const rel = relative(root, from);
      if (rel === '') return true;
      const top = rel.split(/[\\/]/)[0];
      return basename(from) !== 'node_modules' && !SKIPPED_AT_ROOT.has(top) && !top.startsWith('dist-') && !rel.startsWith(join('e2e', 'artifacts'));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

function run(args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`npx ${args.join(' ')} failed (${code}):\n${out}${err}`))));
  });
}

type AutolinkedExpo = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
type AutolinkedReactNative = { dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }> };

// The manifests of the native modules the build links, which Gradle merges into the app's.
async function libraryManifests(cwd: string): Promise<LibraryManifest[]> {
  const [expoJson, rnJson] = await Promise.all([
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], cwd),
    run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], cwd),
  ]);
  const dirs: { name: string; dir: string }[] = [];
  for (const m of (JSON.parse(expoJson) as AutolinkedExpo).modules) {
    for (const p of m.projects) dirs.push({ name: m.packageName, dir: p.sourceDir });
  }
  for (const [name, dep] of Object.entries((JSON.parse(rnJson) as AutolinkedReactNative).dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir) dirs.push({ name, dir });
  }
  return dirs
    .map(({ name, dir }) => ({ name, path: join(dir, 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ path }) => existsSync(path))
    .map(({ name, path }) => ({ name, xml: readFileSync(path, 'utf8') }));
}

function readOptional(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zarvelo-prebuild-'));
  try {
    copyProject(work);
    const started = Date.now();
    const [, libraries] = await Promise.all([run(['expo', 'prebuild', '--platform', 'android', '--no-install'], work), libraryManifests(work)]);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);

    const main = join(work, 'android', 'app', 'src', 'main');
    const res = join(main, 'res');
    const project = {
      manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      libraries,
      strings: readFileSync(join(res, 'values', 'strings.xml'), 'utf8'),
      gradle: readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8'),
      adaptiveIcon: readOptional(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
      colors: readOptional(join(res, 'values', 'colors.xml')) ?? '',
    };
    const permissions = [...mergedPermissions(readManifest(project.manifest), libraries).keys()].sort();
    process.stdout.write(`Android prebuild: ${seconds} s; permissions after the merge: ${permissions.join(', ')}\n`);

    const faults = [...checkProject(project), ...checkEasConfig(readOptional(join(root, 'eas.json')))];
    if (faults.length > 0) {
      process.stderr.write(`The Android build is not fit to ship:\n${faults.map((f) => `  - ${f}\n`).join('')}`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write('Android manifest, icons and build profiles: ok\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
