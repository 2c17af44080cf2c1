/*
 * Feeds fixed tool output to the two readers instead of running npx, so the tests need neither a
 * network nor an installed project. Each case is an exit code with both streams, and the
 * assertions compare whole arrays, which pins the wording and order of the fault lines as well as
 * their number. The install check is covered by one table; expo-doctor by a pair of shared stream
 * texts and a few short ones written inside the tests.
 */
import { installCheckFaults, readDoctor } from './dependencies';

// What `npx expo install --check` prints offline on a project with one module behind its SDK.
const DRIFTED = `Networking has been disabled
The following packages should be updated for best compatibility with the installed expo version:
  expo-notifications@56.0.25 - expected version: ~56.0.26
  react-native-reanimated@4.3.1 - expected version: 4.5.1
Your project may not work correctly until you install the expected versions of the packages.
`;

describe('installCheckFaults', () => {
  it.each([
    ['a clean project', { code: 0, stdout: 'Dependencies are up to date\n', stderr: '' }, []],
    [
      'two drifted modules, one line each',
      { code: 1, stdout: DRIFTED, stderr: 'Found outdated dependencies\n' },
      [
        'expo-notifications 56.0.25 is installed; the SDK expects ~56.0.26 (npx expo install --fix)',
        'react-native-reanimated 4.3.1 is installed; the SDK expects 4.5.1 (npx expo install --fix)',
      ],
    ],
    [
      'a scoped module',
      { code: 1, stdout: '  @expo/metro-runtime@56.0.21 - expected version: ~57.0.18\n', stderr: '' },
      ['@expo/metro-runtime 56.0.21 is installed; the SDK expects ~57.0.18 (npx expo install --fix)'],
    ],
    [
      'a failure that names no module',
      { code: 1, stdout: '', stderr: 'ConfigError: Cannot find module expo/package.json\n\n' },
      ['npx expo install --check failed (exit 1): ConfigError: Cannot find module expo/package.json'],
    ],
  ])('%s', (_, run, faults) => {
    expect(installCheckFaults(run)).toEqual(faults);
  });
});

// expo-doctor's two streams on a machine without a network, with the memory regression of SDK 56.
const DOCTOR_STDERR = `Node.js (v20.20.2) is outdated and unsupported. Please update to a newer Node.js LTS version (required: >=22.13.0)
Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.
EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.
`;
/**
 * The schema check is listed as failed here too, so the reader must compare names across both
 * streams to keep it out of the faults. Of the lines under a ✖, only the first that is not
 * "Advice:" reaches the report.
 */
const DOCTOR_STDOUT = `Running 19 checks on your project...
17/19 checks passed. 2 checks failed. Possible issues detected:
Use the --verbose flag to see more details about passed checks.

✖ Check Expo config (app.json/ app.config.js) schema
✖ Check for Expo SDK versions affected by Hermes V1 regressions
This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.
Detected Hermes V1 250829098.0.10 from React Native.
Advice:
Upgrade to Expo SDK 57 and expo@57.0.9 or later.

2 checks failed, indicating possible issues with the project.
`;

describe('readDoctor', () => {
  it('gives one line per failed check and sets the checks that could not reach their server apart', () => {
    expect(readDoctor({ code: 1, stdout: DOCTOR_STDOUT, stderr: DOCTOR_STDERR })).toEqual({
      faults: [
        'expo-doctor: Check for Expo SDK versions affected by Hermes V1 regressions: This project uses Hermes V1 with expo@56.0.23, which is affected by a known memory regression.',
      ],
      needingNetwork: ['Check Expo config (app.json/ app.config.js) schema'],
    });
  });

  it('passes a project whose only failures needed a network', () => {
    // Without a summary on stdout, the check's name can come only from stderr. Exit code 0
    // matters: with no fault found, a non-zero code would add the general failure line.
    expect(readDoctor({ code: 0, stdout: 'Running 19 checks on your project...\n', stderr: DOCTOR_STDERR })).toEqual({
      faults: [],
      needingNetwork: ['Check Expo config (app.json/ app.config.js) schema'],
    });
  });

  it('reports a check that broke for another reason, and a failed run that names no check', () => {
    // This error never says that it requires a connection, so it counts as a real fault although
    // stdout lists no failed check.
    const stderr = "Unexpected error while running 'Check for issues with Metro config' check:\nSyntaxError: Unexpected token in metro.config.js\n";
    expect(readDoctor({ code: 1, stdout: '', stderr }).faults).toEqual([
      'expo-doctor: Check for issues with Metro config: SyntaxError: Unexpected token in metro.config.js',
    ]);
    // No "Unexpected error while running" line comes first, so the error belongs to no check and
    // the general line reports it.
    expect(readDoctor({ code: 1, stdout: '', stderr: 'Error: no package.json found\n' }).faults).toEqual([
      'expo-doctor failed (exit 1): Error: no package.json found',
    ]);
  });

  it('takes the advice when a failed check names no issue', () => {
    // "Advice:" is only a heading and is skipped, which makes the line after it the reason shown.
    const stdout = `1/2 checks passed. 1 checks failed. Possible issues detected:\n\n✖ Check for lock file\nAdvice:\nCommit package-lock.json.\n\n1 checks failed, indicating possible issues with the project.\n`;
    expect(readDoctor({ code: 1, stdout, stderr: '' }).faults).toEqual(['expo-doctor: Check for lock file: Commit package-lock.json.']);
  });
});
