// Builds the browser preview (expo export for the web) once for every server, cached by content: the bundle
// carries a stand-in address that each server's copy replaces with its own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const PREVIEW_CACHE_DIR = join(ROOT, 'node_modules', '.cache', 'zarvelo-preview');

/** Names the folder of a preview already built for this run (read back as process.env.ZARVELO_PREVIEW_DIR). */
export const PREVIEW_DIR_ENV = 'ZARVELO_PREVIEW_DIR';

// The address built into the bundle; no real host answers to the .invalid domain.
const STAND_IN_URL = 'http://zarvelo-preview-server.invalid';

type PreviewEnv = {
  /** Where the app finds the server: its REST interface, the socket and the map style. */
  serverUrl: string;
  mapStyleUrl: string;
  /** React's profiling renderer, which reports each commit's time (the benchmarks' build; see metro.config.js). */
  isProfilingReact: boolean;
};
const ADDRESSES = { serverUrl: STAND_IN_URL, mapStyleUrl: `${STAND_IN_URL}/map/style.json` };

type BuildOptions = {
  /** Progress lines for a person watching; the build's own output goes to a log file. */
  log?: (line: string) => void;
  isProfilingReact?: boolean;
};

// Everything that can change the web bundle. Tests beside the code are not bundled.
const SOURCE_DIRS = ['src', 'assets'];
const SOURCE_FILES = ['app.json', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'package-lock.json', 'e2e/support/preview.ts'];
const KEPT_BUILDS = 3;

function isBundledSource(path: string): boolean {
  return !/\.test\.[jt]sx?$/.test(path) && !path.startsWith(join('src', 'test') + '/');
}

function listFiles(dir: string): string[] {
  const abs = join(ROOT, dir);
  if (!existsSync(abs)) return [];
  return readdirSync(abs, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
    .filter(isBundledSource)
    .sort();
}

/** A hash of every bundled source and of the inlined settings: equal hashes give equal bundles. */
function previewKey(env: PreviewEnv): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  const files = [...SOURCE_DIRS.flatMap(listFiles), ...SOURCE_FILES.filter((f) => existsSync(join(ROOT, f)))];
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(join(ROOT, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

function runExport(outDir: string, env: PreviewEnv, isClearingCache: boolean, logFile: string): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  // Metro keys its transform cache by file content only, so a changed address needs a cold build.
  if (isClearingCache) args.push('--clear');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SERVER_URL: env.serverUrl,
        EXPO_PUBLIC_MAP_STYLE_URL: env.mapStyleUrl,
        ZARVELO_REACT_PROFILING: env.isProfilingReact ? '1' : '',
      },
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      writeFileSync(logFile, Buffer.concat(chunks));
      if (code === 0) done();
      else fail(new Error(`expo export for the web failed (${signal ?? `exit ${code}`}); see ${logFile}`));
    });
  });
}

function bundleMentions(outDir: string, text: string): boolean {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(dir, f), 'utf8').includes(text));
}

// Expo's page template says lang="en". The page keeps no direction of its own: the browser cannot force
// right to left, so the theme mirrors rows itself, as on a phone where forcing has not taken effect yet;
// a dir="rtl" page would mirror them a second time.
export function arabicPage(html: string): string {
  return html.replace(/<html\b([^>]*)>/i, (_tag, attrs: string) => {
    let kept = attrs.replace(/\slang="en"/i, '').replace(/\sdir="[^"]*"/i, '');
    if (!/\slang=/i.test(kept)) kept += ' lang="ar"';
    return `<html${kept}>`;
  });
}

function readLastEnv(): string | undefined {
  try {
    return readFileSync(join(PREVIEW_CACHE_DIR, 'last-env.json'), 'utf8');
  } catch {
    return undefined;
  }
}

function pruneOldBuilds(keep: string) {
  const builds = readdirSync(PREVIEW_CACHE_DIR, { withFileTypes: true })
    .filter((e) => e.isDirectory() && /^[0-9a-f]{16}$/.test(e.name) && e.name !== keep)
    .map((e) => ({ name: e.name, time: statSync(join(PREVIEW_CACHE_DIR, e.name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of builds.slice(KEPT_BUILDS - 1)) rmSync(join(PREVIEW_CACHE_DIR, old.name), { recursive: true, force: true });
}

/** Returns a folder holding the exported preview, building it only when its sources changed. */
export async function buildPreview({ log = () => {}, isProfilingReact = false }: BuildOptions = {}): Promise<string> {
  const env: PreviewEnv = { ...ADDRESSES, isProfilingReact };
  mkdirSync(PREVIEW_CACHE_DIR, { recursive: true });
  const key = previewKey(env);
  const target = join(PREVIEW_CACHE_DIR, key);
  if (existsSync(join(target, 'index.html'))) {
    log(`Preview up to date (${key}).`);
    return target;
  }

  // Only the inlined addresses live in Metro's transform cache; the renderer is picked at resolution.
  const envText = JSON.stringify(ADDRESSES);
  const work = join(PREVIEW_CACHE_DIR, `build-${process.pid}-${Date.now()}`);
  const logFile = join(PREVIEW_CACHE_DIR, 'last-build.log');
  log(`Building the browser preview${isProfilingReact ? " with React's profiling renderer" : ''} — about a minute, then cached until the sources change…`);
  const started = Date.now();
  try {
    let isCold = readLastEnv() !== envText;
    await runExport(work, env, isCold, logFile);
    // A warm cache may still hold another address; a bundle that never mentions ours gets one cold rebuild.
    if (!isCold && !bundleMentions(work, env.serverUrl)) {
      isCold = true;
      rmSync(work, { recursive: true, force: true });
      await runExport(work, env, isCold, logFile);
    }
    writeFileSync(join(PREVIEW_CACHE_DIR, 'last-env.json'), envText);
    const page = join(work, 'index.html');
    writeFileSync(page, arabicPage(readFileSync(page, 'utf8')));
    try {
      renameSync(work, target);
    } catch (e) {
      // Another run may have finished the same build meanwhile; theirs is as good as ours.
      if (!existsSync(join(target, 'index.html'))) throw e;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  pruneOldBuilds(key);
  log(`Preview built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return target;
}

/** The preview this run built already (see PREVIEW_DIR_ENV), or one built or found in the cache now. */
export async function sharedPreview(options: BuildOptions = {}): Promise<string> {
  const given = process.env.ZARVELO_PREVIEW_DIR;
  if (given && !options.isProfilingReact && existsSync(join(given, 'index.html'))) return given;
  return buildPreview(options);
}

const SERVED_PREFIX = 'served-';
const STALE_SERVED_MS = 6 * 3_600_000;

/** Copies left behind by a run that was killed before it could remove them. */
function pruneStaleServed(): void {
  const now = Date.now();
  for (const entry of readdirSync(PREVIEW_CACHE_DIR, { withFileTypes: true })) {
    if (!entry.isDirectory() || !entry.name.startsWith(SERVED_PREFIX)) continue;
    const dir = join(PREVIEW_CACHE_DIR, entry.name);
    if (now - statSync(dir).mtimeMs > STALE_SERVED_MS) rmSync(dir, { recursive: true, force: true });
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

export type ServedPreview = {
  dir: string;
  /** Points the copy at the server that serves it. */
  address(serverUrl: string): void;
  remove(): void;
};

/**
 * A copy of a built preview for one server: files are linked, not copied, and those that name the stand-in
 * address are rewritten once the server's own address is known.
 */
export function servePreview(built: string): ServedPreview {
  pruneStaleServed();
  const dir = mkdtempSync(join(PREVIEW_CACHE_DIR, SERVED_PREFIX));
  const files = filesUnder(built);
  for (const file of files) {
    const target = join(dir, file);
    mkdirSync(join(target, '..'), { recursive: true });
    try {
      linkSync(join(built, file), target);
    } catch {
      copyFileSync(join(built, file), target);
    }
  }
  const standIn = Buffer.from(STAND_IN_URL);
  return {
    dir,
    address(serverUrl) {
      for (const file of files) {
        const path = join(dir, file);
        const content = readFileSync(path);
        if (content.indexOf(standIn) < 0) continue;
        // A new file, so the shared build behind the link stays as it is.
        unlinkSync(path);
        writeFileSync(path, content.toString('utf8').split(STAND_IN_URL).join(serverUrl));
      }
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function canListen(port: number, host: string): Promise<number | undefined> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(undefined));
    probe.listen(port, host, () => {
      const address = probe.address();
      const got = typeof address === 'object' && address ? address.port : undefined;
      probe.close(() => done(got));
    });
  });
}

/** A port that is free on the host now: the preferred one when it is, otherwise one the system picks. */
export async function freePort(host: string, preferred?: number): Promise<number> {
  if (preferred) {
    const port = await canListen(preferred, host);
    if (port !== undefined) return port;
  }
  const port = await canListen(0, host);
  if (port === undefined) throw new Error(`no free port on ${host}`);
  return port;
}
