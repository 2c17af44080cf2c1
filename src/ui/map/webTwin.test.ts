// The preview draws a blank page when anything in its map pulls in the native map package.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const SRC = resolve(__dirname, '../..');
// As the bundler looks: each extension with its web twin first, then the folder's index the same way.
const WEB_FIRST = ['.web.ts', '.ts', '.web.tsx', '.tsx', '/index.web.ts', '/index.ts', '/index.web.tsx', '/index.tsx'];

function resolveWeb(from: string, importPath: string): string | null {
  const base = resolve(dirname(from), importPath);
  for (const suffix of WEB_FIRST) if (existsSync(base + suffix)) return base + suffix;
  return null;
}

/** Every package the browser build of a module reaches, following our own imports with web twins first. */
function packagesReached(entry: string): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const [, importPath] of source.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)) {
      if (!importPath.startsWith('.')) packages.add(importPath);
      else if (file.startsWith(SRC)) {
        const next = resolveWeb(file, importPath);
        if (next) queue.push(next);
      }
    }
  }
  return packages;
}

it('the browser map reaches maplibre-gl and never the native map package', () => {
  const reached = [...packagesReached(join(__dirname, 'index.ts'))];
  expect(reached).toContain('maplibre-gl');
  expect(reached.filter((name) => name.startsWith('@maplibre/maplibre-react-native'))).toEqual([]);
});

