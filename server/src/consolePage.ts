import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The console is a static page and a TypeScript script of its own in server/console, linted and typechecked
// with the rest; the script is compiled for the browser once, at its first request.
const CONSOLE_DIR = join(__dirname, '..', 'console');

let page: string | undefined;
let script: string | undefined;

/** The console: one static page that drives /console/api with the admin token kept in this tab only. */
export function consolePage(): string {
  page ??= readFileSync(join(CONSOLE_DIR, 'index.html'), 'utf8');
  return page;
}

/** The page's script, as the browser runs it. */
export function consoleScript(): string {
  script ??= compileScript();
  return script;
}

function compileScript(): string {
  // Loaded only when the console is opened: the compiler takes a while to load, and most runs never serve the page.
  const { transpileModule, ModuleKind, ScriptTarget } = createRequire(__filename)('typescript') as typeof import('typescript');
  const source = readFileSync(join(CONSOLE_DIR, 'console.ts'), 'utf8');
  return transpileModule(source, { compilerOptions: { module: ModuleKind.ESNext, target: ScriptTarget.ES2022 } }).outputText;
}
