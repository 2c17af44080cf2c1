// Bundles the map test page with the browser twins, as the preview would take them.
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './preview';

const HTML = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>map</title>
<link rel="stylesheet" href="/page.css">
<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style>
</head><body><div id="root"></div><script src="/page.js"></script></body></html>`;

// expo-font's web build imports Node's AsyncLocalStorage for server rendering; a browser never constructs it.
const serverOnlyStub: Plugin = {
  name: 'server-only-stub',
  setup(b) {
    b.onResolve({ filter: /^node:async_hooks$/ }, () => ({ path: 'async_hooks', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export class AsyncLocalStorage {}' }));
  },
};

/** Writes index.html, page.js and page.css into a fresh folder and returns it. */
export async function buildMapPage(mapStyleUrl: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'zarvelo-map-page-'));
  await build({
    absWorkingDir: ROOT,
    entryPoints: { page: join(ROOT, 'e2e', 'support', 'mapPage.tsx') },
    outdir: out,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    logLevel: 'error',
    // Packages read settings from `process.env` beyond the ones inlined below.
    banner: { js: 'var process = { env: {} };' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    plugins: [serverOnlyStub],
    loader: { '.ttf': 'file', '.png': 'file', '.wav': 'file', '.js': 'jsx' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_MAP_STYLE_URL': JSON.stringify(mapStyleUrl),
      'process.env.EXPO_PUBLIC_SERVER_URL': '""',
      __DEV__: 'false',
      global: 'window',
    },
  });
  writeFileSync(join(out, 'index.html'), HTML);
  return out;
}
