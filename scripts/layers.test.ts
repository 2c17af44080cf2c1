// The lint rule of the source folders' layers, proved on fixtures: a module placed in each folder imports
// a real module of every other folder, and the rule refuses exactly the imports of a higher folder.
import { ESLint } from 'eslint';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

// Lowest first, as the app's folders build on each other; one real module of each.
const FOLDERS: [string, string][] = [
  ['config', 'config/routes'],
  ['domain', 'domain/format'],
  ['net', 'net/api'],
  ['device', 'device/secureStore'],
  ['telemetry', 'telemetry/limits'],
  ['services', 'services/types'],
  ['state', 'state/listeners'],
  ['ui', 'ui/tabBarSpace'],
  ['update', 'update/decide'],
  ['screens', 'screens/earnings/chart'],
  ['startup', 'startup/startApp'],
  ['app', 'app/login'],
  ['test', 'test/harness/fixtures'],
];

const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

beforeAll(() => {
  // The project's own configuration, as `npm run lint` reads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'eslint.config.js'));
  // The cycle rule walks real files only; the fixture exists only in memory, and its cycles are not at issue.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }] });
});

async function refusals(folder: string, target: string, rule = RULE): Promise<string[]> {
  const file = path.join(ROOT, 'src', folder, 'layerFixture.ts');
  const from = path.relative(path.dirname(file), path.join(ROOT, 'src', target)).split(path.sep).join('/');
  const code = `import * as other from '${from.startsWith('.') ? from : `./${from}`}';\n\nexport const fixture = other;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((message) => message.ruleId === rule).map((message) => message.message);
}

const pairs = FOLDERS.flatMap(([folder], at) =>
  FOLDERS.filter(([other]) => other !== folder).map(([other, target], otherAt) => ({
    folder,
    other,
    target,
    isRefused: FOLDERS.findIndex(([name]) => name === other) > at,
  })),
).filter(({ folder }) => folder !== 'test');

it.each(pairs.filter((pair) => pair.isRefused))('refuses src/$folder importing src/$other', async ({ folder, target }) => {
  expect(await refusals(folder, target)).toHaveLength(1);
});

it.each(pairs.filter((pair) => !pair.isRefused))('lets src/$folder import src/$other', async ({ folder, target }) => {
  expect(await refusals(folder, target)).toEqual([]);
});

// A screen takes the server and the phone from the app's services: the network layer and every platform
// module are refused to it, wherever in the screens it stands, though the layers alone would let them by.
const SCREEN_IMPORTS: [string, string, boolean][] = [
  ['screens/home', 'net/session', true],
  ['screens/home', 'net/api', true],
  ['screens/order', 'device/location', true],
  ['screens/home', 'device/offerAlert', true],
  ['screens/order', 'device/handoff', true],
  ['screens/profile', 'device/dialogs', true],
  ['screens', 'device/secureStore/types', true],
  ['screens/home', 'services', false],
  ['screens/home', 'state/driver', false],
];

it.each(SCREEN_IMPORTS)('src/%s importing src/%s is refused: %s', async (folder, target, isRefused) => {
  expect(await refusals(folder, target, 'no-restricted-imports')).toHaveLength(isRefused ? 1 : 0);
});
