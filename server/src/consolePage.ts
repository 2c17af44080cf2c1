import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The console is a static page and TypeScript modules of its own in server/console, linted and typechecked
// with the rest; each module is compiled for the browser once, at its first request.
const CONSOLE_DIR = join(__dirname, '..', 'console');

/** The page's modules, each served as /console/NAME.js. */
export const CONSOLE_SCRIPTS = ['console', 'labels'] as const;
type ConsoleScript = (typeof CONSOLE_SCRIPTS)[number];

let page: string | undefined;
const scripts = new Map<ConsoleScript, string>();

/** The console: one static page that drives /console/api with the admin token kept in this tab only. */
export function consolePage(): string {
  page ??= readFileSync(join(CONSOLE_DIR, 'index.html'), 'utf8');
  return page;
}

/** One of the page's modules, as the browser runs it. */
export function consoleScript(name: ConsoleScript): string {
  let script = scripts.get(name);
  if (script === undefined) {
    script = compileScript(name);
    scripts.set(name, script);
  }
  return script;
}

function compileScript(name: ConsoleScript): string {
  // Loaded only when the console is opened: the compiler takes a while to load, and most runs never serve the page.
  const { transpileModule, ModuleKind, ScriptTarget } = createRequire(__filename)('typescript') as typeof import('typescript');
  const source = readFileSync(join(CONSOLE_DIR, `${name}.ts`), 'utf8');
  return transpileModule(source, { compilerOptions: { module: ModuleKind.ESNext, target: ScriptTarget.ES2022 } }).outputText;
}
