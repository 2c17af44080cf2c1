/** Two worlds: the app under the Android preset; the development server, the build scripts and the browser tests' support under plain Node. */
module.exports = {
  // The first test of a file also pays for loading and transforming the router (seconds on a fresh clone
  // whose transform cache is empty); a loaded machine must not fail it. Half the cores keep the workers
  // from starving each other and cost a few seconds in all.
  testTimeout: 60000,
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|@maplibre/.*|standard-navigation)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/server'],
      setupFilesAfterEnv: ['<rootDir>/src/test/nodeSetup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/scripts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/nodeSetup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'e2e-support',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/e2e/support'],
      setupFilesAfterEnv: ['<rootDir>/src/test/nodeSetup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
