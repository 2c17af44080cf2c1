import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const RANGE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >=25.0.0';
const MODULE = pathToFileURL(join(__dirname, 'lib', 'nodeRange.mjs')).href;

/** The module is plain ESM for Node itself, so it is asked in a Node of its own. */
function inRange(versions: string[], range: string): (boolean | null)[] {
  const script = `import { isNodeInRange } from ${JSON.stringify(MODULE)};
process.stdout.write(JSON.stringify(${JSON.stringify(versions)}.map((v) => isNodeInRange(v, ${JSON.stringify(range)}))));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  return JSON.parse(run.stdout) as (boolean | null)[];
}

it('tells the Node versions inside and outside the supported range', () => {
  const cases: [string, boolean][] = [
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v20.19.3', false],
    ['v18.20.0', false],
    ['v21.7.3', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.9', false],
    ['v24.24.0', true],
    ['v25.0.0', true],
    ['v26.15.0', true],
  ];
  expect(inRange(cases.map(([v]) => v), RANGE)).toEqual(cases.map(([, inside]) => inside));
});

it('says nothing of a range written in another form', () => {
  expect(inRange(['v20.20.2'], '20.x')).toEqual([null]);
});
