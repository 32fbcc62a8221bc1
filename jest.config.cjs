// Render tests of the phone app on React Native's Jest preset, with the libraries' native modules faked
// at the NativeModules boundary (jest/setup.ts). Runs on Node 22 from .tools, like Metro.
// A phone needs an absolute back-end host; these tests use one that never resolves.
process.env.ZV_HOST_PRODUCTION ??= 'https://partner-app.invalid';

const transformed = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'react-native-[a-z-]+',
  '@react-native-camera-roll',
  '@react-native-clipboard',
  '@dr\\.pogodin',
  '@preeternal',
  '@noble',
  'nitro-core',
  'sm-crypto-v2',
  'axios',
].join('|');

const base = {
  preset: '@react-native/jest-preset',
  rootDir: __dirname,
  // Render tests, and tables that run the phone libraries' own JavaScript over native answers.
  testMatch: ['<rootDir>/jest/**/*.render.test.tsx', '<rootDir>/jest/**/*.native.test.ts'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transformed})/)`],
  cacheDirectory: '<rootDir>/.tmp/jest-cache',
};

// Every render test runs once per phone OS: each resolves React Native's own platform files.
module.exports = {
  projects: ['ios', 'android'].map((os) => ({
    ...base,
    displayName: os,
    haste: { defaultPlatform: os, platforms: ['android', 'ios', 'native'] },
  })),
  // The first run transforms the whole phone graph, which takes longer than Jest's default 5 s.
  testTimeout: 60_000,
};
