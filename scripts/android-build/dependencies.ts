// Dependency drift: the installed modules against the SDK's own list (`expo install --check`, offline)
// and the checks of expo-doctor that need no network. Both tools print text for people, so only the
// few lines that name a fault are read.

/** What one run of a tool left: its exit code and the two streams. */
export type ToolRun = { code: number; stdout: string; stderr: string };

// "  expo-notifications@56.0.25 - expected version: ~56.0.26"
const DRIFT = /^\s*(\S+?)@(\S+) - expected version: (\S+)\s*$/;

function lastLine(text: string): string {
  return (
    text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .pop() ?? ''
  );
}

/** One line per module whose installed version is not the one the SDK names. */
export function installCheckFaults(run: ToolRun): string[] {
  const faults: string[] = [];
  for (const line of `${run.stdout}\n${run.stderr}`.split('\n')) {
    const m = DRIFT.exec(line);
    if (m) faults.push(`${m[1]} ${m[2]} is installed; the SDK expects ${m[3]} (npx expo install --fix)`);
  }
  if (faults.length === 0 && run.code !== 0) {
    faults.push(`npx expo install --check failed (exit ${run.code}): ${lastLine(run.stderr) || lastLine(run.stdout)}`);
  }
  return faults;
}

export type DoctorReport = { faults: string[]; needingNetwork: string[] };

// The check that compares against React Native Directory's API; expo-doctor runs it unless told not to.
export const DIRECTORY_CHECK = 'Validate packages against React Native Directory package metadata';

const UNEXPECTED = /^Unexpected error while running '(.+)' check:$/;
const NETWORK = 'requires a connection';
const FAILED = /^✖ (.+)$/;
const SUMMARY = /checks passed\. \d+ checks? failed/;
const CLOSING = /^\d+ checks? failed, indicating/;

/** The checks that could not reach their server, and one line per real failure. */
export function readDoctor(run: ToolRun): DoctorReport {
  // A check that throws is reported on stderr: its name, the error, and a note when it was the network.
  const broken = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const raw of run.stderr.split('\n')) {
    const line = raw.trim();
    const m = UNEXPECTED.exec(line);
    if (m) broken.set(m[1], (current = []));
    else if (current && line) current.push(line);
  }
  const needingNetwork = [...broken].filter(([, lines]) => lines.some((l) => l.includes(NETWORK))).map(([name]) => name);

  // The summary on stdout: each failed check, then its issues and advice.
  const issues = new Map<string, string[]>();
  let failed: string[] | null = null;
  let isInSummary = false;
  for (const raw of run.stdout.split('\n')) {
    const line = raw.trim();
    if (SUMMARY.test(line)) isInSummary = true;
    if (!isInSummary || CLOSING.test(line)) continue;
    const m = FAILED.exec(line);
    if (m) issues.set(m[1], (failed = []));
    else if (failed && line) failed.push(line);
  }
  for (const [name, lines] of broken) if (!needingNetwork.includes(name) && !issues.has(name)) issues.set(name, lines);

  const faults = [...issues]
    .filter(([name]) => !needingNetwork.includes(name))
    .map(([name, lines]) => {
      const first = lines.find((l) => l !== 'Advice:');
      return `expo-doctor: ${name}${first ? `: ${first}` : ''}`;
    });
  if (faults.length === 0 && run.code !== 0) faults.push(`expo-doctor failed (exit ${run.code}): ${lastLine(run.stderr) || lastLine(run.stdout)}`);
  return { faults, needingNetwork };
}
