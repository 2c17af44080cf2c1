import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The bundler tries each extension in this order, and for each the platform file before the plain one:
// a plain `x.ts` is found before `x.web.tsx`, so the browser would silently get the phone's module.
const EXTENSIONS = ['ts', 'tsx'];
const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : [relative(SRC, path)];
  });
}

it('gives every browser twin a phone twin that the bundler cannot pick before it', () => {
  const files = new Set(sourceFiles(SRC));
  const twins = [...files].filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  expect(twins.length).toBeGreaterThan(0);
  const faults = twins.flatMap((twin) => {
    const [, base, extension] = /^(.*)\.web\.(tsx?)$/.exec(twin) ?? [];
    const plain = EXTENSIONS.filter((ext) => files.has(`${base}.${ext}`));
    if (plain.length === 0) return [`${twin} has no phone twin`];
    const shadowing = plain.filter((ext) => EXTENSIONS.indexOf(ext) < EXTENSIONS.indexOf(extension));
    return shadowing.map((ext) => `${base}.${ext} is picked before ${twin}`);
  });
  expect(faults).toEqual([]);
});

it("lets no file beside a feature folder take the folder's imports from its index twins", () => {
  const files = new Set(sourceFiles(SRC));
  const folders = [...files].filter((file) => /(^|\/)index\.web\.tsx?$/.test(file)).map((file) => file.replace(/\/index\.web\.tsx?$/, ''));
  expect(folders.length).toBeGreaterThan(0);
  // The bundler tries `x.ts`, `x.web.ts` and the rest before it looks into the folder `x/`.
  const shadows = folders.flatMap((folder) =>
    EXTENSIONS.flatMap((ext) => [`${folder}.${ext}`, `${folder}.web.${ext}`]).filter((file) => files.has(file)),
  );
  expect(shadows).toEqual([]);
});
