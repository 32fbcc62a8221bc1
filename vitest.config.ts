import { defineConfig } from 'vitest/config';
import { buildSettingsDefine } from './scripts/buildSettings.cjs';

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
    // Hooks start simulators (keys, seed pictures, worker threads): about a second alone, over ten
    // under a full parallel run on a loaded machine. A hook that is done returns at once.
    hookTimeout: 60000,
  },
});
