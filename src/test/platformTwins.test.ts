/*
 * Checks from file names and parsed source, without running the modules, that each `.web` file and
 * its phone counterpart stay interchangeable. Each test lists the tree anew through `sourceFiles`,
 * picks out the twins by name and gathers whatever breaks its rule. It then expects that list to
 * be empty, so a failure prints the offenders themselves. Only the comparison of exports opens the
 * files, through `exportedNames`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

// The bundler tries each extension in this order, and for each the platform file before the plain one:
// a plain `x.ts` is found before `x.web.tsx`, so the browser would silently get the phone's module.
const EXTENSIONS = ['ts', 'tsx'];
const SRC = join(__dirname, '..');

/**
 * Each file is made relative to `SRC` where it is found, so results from nested calls are passed
 * up unchanged, for example `test/realWait.ts`.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : [relative(SRC, path)];
  });
}

it('gives every browser twin a phone twin that the bundler cannot pick before it', () => {
  const files = new Set(sourceFiles(SRC));
  const twins = [...files].filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  // Without this, a pattern or root that matched nothing would leave no faults and let the test
  // pass.
  expect(twins.length).toBeGreaterThan(0);
  const faults = twins.flatMap((twin) => {
    const [, base, extension] = /^(.*)\.web\.(tsx?)$/.exec(twin) ?? [];
    const plain = EXTENSIONS.filter((ext) => files.has(`${base}.${ext}`));
    if (plain.length === 0) return [`${twin} has no phone twin`];
    // Strictly earlier extensions count: `x.ts` (0) shadows `x.web.tsx` (1), while `x.tsx` beside
    // `x.web.tsx` does not, as the platform file wins within one extension.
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

/** The names a module exports, values and types alike, read from its source. */
function exportedNames(file: string): string[] {
  // Parsing alone resolves no imports and checks no types, so names come only from what this file
  // spells out.
  const source = ts.createSourceFile(file, readFileSync(join(SRC, file), 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  const isExported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
  // Destructured exports are followed to their innermost names: `{ a, b: [, c] }` gives `a` and
  // `c`, the hole being skipped.
  const bindingNames = (name: ts.BindingName): string[] =>
    ts.isIdentifier(name) ? [name.text] : name.elements.flatMap((element) => (ts.isOmittedExpression(element) ? [] : bindingNames(element.name)));
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      // A star export stays unresolved and is recorded with its module path, so twins match only
      // if both write the same path.
      if (!statement.exportClause) names.push(`* from ${(statement.moduleSpecifier as ts.StringLiteral).text}`);
      else if (ts.isNamedExports(statement.exportClause)) names.push(...statement.exportClause.elements.map((element) => element.name.text));
      else names.push(`* as ${statement.exportClause.name.text}`);
    } else if (ts.isExportAssignment(statement)) {
      names.push('default');
    } else if (isExported(statement)) {
      if (ts.isVariableStatement(statement)) names.push(...statement.declarationList.declarations.flatMap((declaration) => bindingNames(declaration.name)));
      else if ('name' in statement && statement.name && ts.isIdentifier(statement.name as ts.Node)) names.push((statement.name as ts.Identifier).text);
    }
  }
  // Sorting makes the order of declarations irrelevant when the twins' lists are joined and
  // compared.
  return names.sort();
}

it('gives both twins of a platform feature the same exported names', () => {
  const files = new Set(sourceFiles(SRC));
  // Twins with no phone file drop out here; the first test reports those.
  const pairs = [...files]
    .filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((twin) => [twin, EXTENSIONS.map((ext) => twin.replace(/\.web\.tsx?$/, `.${ext}`)).find((plain) => files.has(plain))] as const)
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined);
  expect(pairs.length).toBeGreaterThan(0);
  const differing = pairs
    .map(([web, phone]) => ({ phone, web, phoneNames: exportedNames(phone), webNames: exportedNames(web) }))
    .filter(({ phoneNames, webNames }) => phoneNames.join() !== webNames.join());
  expect(differing).toEqual([]);
});

it('keeps every platform twin in the one shape: a folder with its index twins and the types both follow', () => {
  const files = new Set(sourceFiles(SRC));
  const twins = [...files].filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  const faults = twins.flatMap((twin) => {
    // A twin outside the index shape has no feature folder to look in, so it is reported before
    // the `types.ts` check.
    if (!/(^|\/)index\.web\.tsx?$/.test(twin)) return [`${twin} is not a folder's index twin`];
    const folder = twin.replace(/\/index\.web\.tsx?$/, '');
    return files.has(`${folder}/types.ts`) ? [] : [`${folder} has no types.ts`];
  });
  expect(faults).toEqual([]);
});
