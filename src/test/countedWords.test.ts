// A number and the word it counts never stand on two lines ("4" at the end of one, "أرقام" on the next):
// the app's texts join them with a no-break space.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');
const COUNTED = ['أرقام', 'أحرف', 'طلب', 'طلبات', 'تقييم', 'أيام', 'يوم', 'ثانية', 'ثوان', 'دقيقة', 'دقائق', 'ساعة', 'ساعات', 'ميغابايت', 'كيلوبايت'];
// A figure, or the end of a template's placeholder, then a breakable space and the counted word.
const BROKEN = new RegExp(`(\\d|\\})[ \\t]+(${COUNTED.join('|')})(?![\\u0600-\\u06FF])`, 'u');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === join(SRC, 'test') ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('joins every number in the texts to the word it counts with a no-break space', () => {
  const broken = appSources(SRC).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line, at) => ({ line, at }))
      .filter(({ line }) => BROKEN.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line))
      .map(({ line, at }) => `${relative(SRC, file)}:${at + 1}: ${line.trim()}`),
  );
  expect(broken).toEqual([]);
});
