// Generates the native Android project of each cloud build profile in a temporary copy of this project
// (never in the work tree), then checks what it would ship: permissions, right-to-left support, package id,
// app name, icons, plain http in the sandbox profile only; and the installed modules against the SDK.
// Needs no network and no Android SDK.
// Run: npm run check:android (which then also builds the Hermes bundle against its budget).
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import { installCheckFaults, DIRECTORY_CHECK, type ToolRun } from './android-build/dependencies';
import { checkEasConfig, profileEnv, PROFILES, type ProfileRule } from './android-build/eas';
import { checkProject, mergedPermissions, plainHttp, readManifest, type BuiltProject, type LibraryManifest, type PlainHttp } from './android-build/manifest';
import { runDoctor, runTool as runToolIn, toolEnv, type Env } from './android-build/tools';

const root = join(__dirname, '..');
const env = toolEnv();
// Each profile's own `env` chooses the variant; one left in the caller's shell must not leak into the others.
delete env.APP_VARIANT;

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

function runTool(args: string[], cwd: string, extraEnv: Env = {}): Promise<ToolRun> {
  return runToolIn(args, cwd, { ...env, ...extraEnv });
}

async function run(args: string[], cwd: string, extraEnv: Env = {}): Promise<string> {
  const { code, stdout, stderr } = await runTool(args, cwd, extraEnv);
  if (code !== 0) throw new Error(`npx ${args.join(' ')} failed (${code}):\n${stdout}${stderr}`);
  return stdout;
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

type Prebuilt = { profiles: ProfileRule[]; project: BuiltProject; plainHttp: PlainHttp; seconds: number };

// One native project per distinct build environment: the profiles that set the same variables share it.
async function prebuild(profiles: ProfileRule[], buildEnv: Env, libraries: Promise<LibraryManifest[]>): Promise<Prebuilt> {
  const work = mkdtempSync(join(tmpdir(), 'zarvelo-prebuild-'));
  try {
    copyProject(work);
    const started = Date.now();
    await run(['expo', 'prebuild', '--platform', 'android', '--no-install'], work, buildEnv);
    const seconds = (Date.now() - started) / 1000;
    const main = join(work, 'android', 'app', 'src', 'main');
    const res = join(main, 'res');
    const project = {
      manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      libraries: await libraries,
      strings: readFileSync(join(res, 'values', 'strings.xml'), 'utf8'),
      gradle: readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8'),
      adaptiveIcon: readOptional(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
      colors: readOptional(join(res, 'values', 'colors.xml')) ?? '',
    };
    return { profiles, project, plainHttp: plainHttp(project.manifest, (name) => readOptional(join(res, 'xml', `${name}.xml`))), seconds };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function byEnvironment(easText: string | null): { profiles: ProfileRule[]; env: Env }[] {
  const groups = new Map<string, { profiles: ProfileRule[]; env: Env }>();
  for (const profile of PROFILES) {
    const profileVars = profileEnv(easText, profile.name);
    const key = JSON.stringify(Object.entries(profileVars).sort());
    const group = groups.get(key) ?? { profiles: [], env: profileVars };
    group.profiles.push(profile);
    groups.set(key, group);
  }
  return [...groups.values()];
}

const names = (profiles: ProfileRule[]) => profiles.map((p) => p.name).join(', ');

// A fault every build shares is named once; one that only some builds have says which.
function projectFaults(builds: Prebuilt[]): string[] {
  const each = builds.map((b) => ({ profiles: b.profiles, faults: checkProject(b.project) }));
  const shared = each[0].faults.filter((f) => each.every((e) => e.faults.includes(f)));
  const own = each.flatMap((e) => e.faults.filter((f) => !shared.includes(f)).map((f) => `${names(e.profiles)}: ${f}`));
  return [...shared, ...own];
}

function plainHttpFaults(builds: Prebuilt[]): string[] {
  return builds.flatMap(({ profiles, plainHttp: { isAllowed, by } }) =>
    profiles
      .filter((p) => p.isPlainHttpAllowed !== isAllowed)
      .map((p) =>
        isAllowed
          ? `profile "${p.name}" allows plain http (${by}): only the sandbox profile may`
          : `profile "${p.name}" refuses plain http (${by}): its APK cannot reach a development server (expo-build-properties android.usesCleartextTraffic under APP_VARIANT=sandbox in app.config.ts)`,
      ),
  );
}

// Offline: `expo install --check` reads the SDK's own expo/bundledNativeModules.json, and expo-doctor's
// version check (the same list) is left to it; the React Native Directory check always needs a network.
async function dependencyFaults(): Promise<string[]> {
  const [install, report] = await Promise.all([runTool(['expo', 'install', '--check'], root, { EXPO_OFFLINE: '1' }), runDoctor(root, env)]);
  const drift = installCheckFaults(install);
  process.stdout.write(`Dependencies against the SDK's bundled module list: ${drift.length === 0 ? 'ok' : `${drift.length} out of line`}\n`);
  process.stdout.write(`expo-doctor without a network: ${report.faults.length === 0 ? 'ok' : `${report.faults.length} failed`}\n`);
  process.stdout.write(`expo-doctor checks skipped, as they need a network: ${[DIRECTORY_CHECK, ...report.needingNetwork].join('; ')}\n`);
  return [...drift, ...report.faults];
}

async function main(): Promise<void> {
  const easText = readOptional(join(root, 'eas.json'));
  const dependencies = dependencyFaults();
  // Autolinking only reads the installed modules, so it runs on the work tree itself.
  const libraries = libraryManifests(root);
  const builds = await Promise.all(byEnvironment(easText).map(({ profiles, env: buildEnv }) => prebuild(profiles, buildEnv, libraries)));

  const permissions = [...mergedPermissions(readManifest(builds[0].project.manifest), builds[0].project.libraries).keys()].sort();
  process.stdout.write(`Android prebuild: ${builds.map((b) => `${b.seconds.toFixed(1)} s (${names(b.profiles)})`).join(', ')}; permissions after the merge: ${permissions.join(', ')}\n`);
  process.stdout.write(
    `Plain http: ${builds.flatMap((b) => b.profiles.map((p) => `${p.name} ${b.plainHttp.isAllowed ? 'allowed' : 'refused'} (${b.plainHttp.by})`)).join(', ')}\n`,
  );

  const faults = [...projectFaults(builds), ...plainHttpFaults(builds), ...checkEasConfig(easText), ...(await dependencies)];
  if (faults.length > 0) {
    process.stderr.write(`The Android build is not fit to ship:\n${faults.map((f) => `  - ${f}\n`).join('')}`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write('Android manifests, icons, build profiles and dependencies: ok\n');
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
