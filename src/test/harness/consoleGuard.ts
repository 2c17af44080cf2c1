// A passing run prints nothing alarming: a test that logs a console error or warning it did not announce
// fails (React's own warnings, an update outside act() among them, are console errors).
import { format } from 'node:util';

type Level = 'error' | 'warn';
type Expected = { level: Level; pattern: RegExp; isSeen: boolean };
type Fault = { text: string; frames: string };

const LEVELS: Level[] = ['error', 'warn'];

let expected: Expected[] = [];
let unexpected: Fault[] = [];

// The caller's frames without this module's, so the failure points at the line that logged.
function callerFrames(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  return lines.filter((line) => !line.includes('consoleGuard')).join('\n');
}

function faultsSoFar(): Fault[] {
  const faults = [
    ...unexpected,
    ...expected
      .filter((e) => !e.isSeen)
      .map((e) => ({ text: `console.${e.level} matching ${String(e.pattern)} was expected and never logged`, frames: '' })),
  ];
  expected = [];
  unexpected = [];
  return faults;
}

function fail(faults: Fault[]): void {
  if (faults.length === 0) return;
  const error = new Error(`The test's console was not as expected:\n${faults.map((f) => `- ${f.text}`).join('\n')}`);
  error.stack = `${error.message}\n${faults[0].frames}`;
  throw error;
}

/** Installs the guard for every test of the file; the setup files call it once. */
export function guardConsole(): void {
  const { console: guarded } = globalThis;
  for (const level of LEVELS) {
    guarded[level] = (...args: unknown[]) => {
      const message = format(...args);
      const match = expected.find((e) => e.level === level && e.pattern.test(message));
      if (match) {
        match.isSeen = true;
        return;
      }
      unexpected.push({ text: `console.${level}: ${message}`, frames: callerFrames() });
    };
  }
  afterEach(() => fail(faultsSoFar()));
  // What is logged after the last test's end (a late promise) still counts.
  afterAll(() => fail(faultsSoFar()));
}

/** Says that the current test logs this (React reporting an error it was made to throw): kept quiet, and required. */
export function expectConsole(level: Level, pattern: RegExp): void {
  expected.push({ level, pattern, isSeen: false });
}
