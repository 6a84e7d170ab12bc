// Pure logic in plain Node, screens under jest-expo (Android flavour, the product), and the
// Firestore emulator layer. The browser journeys run on Playwright Test (playwright.config.ts).
// babel-jest is listed at Jest's own version: React Native's preset brings a 29.7 of its own.
const babel = { '^.+\\.[jt]sx?$': 'babel-jest' };
// Packages shipped as ES modules only, which Jest must compile like our own code.
const esmPackages = '@material/material-color-utilities';
const expoPreset = require('jest-expo/android/jest-preset.js');
// The tests' names for the app's modules and their own support files (tsconfig.json's paths).
const aliases = { '^@src/(.*)$': '<rootDir>/src/$1', '^@tests/(.*)$': '<rootDir>/tests/$1' };

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/unit/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/support/timeouts.ts'],
      transform: babel,
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
      moduleNameMapper: aliases,
    },
    {
      displayName: 'component',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/tests/component/**/*.test.tsx'],
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/tests/component/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/support/timeouts.ts'],
      // jest-expo maps tsconfig.json's paths itself.
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((p, i) =>
        i === 0 ? p.replace('(?!(', `(?!(${esmPackages}|`) : p,
      ),
    },
    {
      // Against the official Firestore emulator, started once for the layer; skipped, with
      // a line saying why, where the Cloud SDK or its emulator is not installed.
      displayName: 'emulator',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/emulator/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/support/timeouts.ts'],
      transform: babel,
      moduleNameMapper: aliases,
      globalSetup: '<rootDir>/tests/emulator/global_setup.ts',
      globalTeardown: '<rootDir>/tests/emulator/global_teardown.ts',
    },
  ],
};
