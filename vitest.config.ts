import { defineConfig } from 'vitest/config';
import { buildSettingsDefine } from './scripts/buildSettings.ts';

export default defineConfig({
  define: buildSettingsDefine({}),
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    // Node resolves the plain modules; web adapters are tested by their explicit paths.
    extensions: ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'],
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'packages/**/*.test.ts',
      'simulator/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
