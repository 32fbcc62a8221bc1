import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildSettingsDefine } from './scripts/buildSettings.cjs';
import { precompress, withoutAxiosBrowserAdapters } from './scripts/vitePlugins.ts';

// The browser runtime: the app on react-native-web inside a simulated phone.
export default defineConfig({
  plugins: [react(), withoutAxiosBrowserAdapters(), precompress()],
  // react-native-web's animations call `global.cancelAnimationFrame`; browsers only have globalThis.
  define: { ...buildSettingsDefine(process.env), global: 'globalThis' },
  resolve: {
    alias: [
      { find: 'react-native', replacement: 'react-native-web' },
      // The SM2 library's fallback import of Node's crypto; browsers have their own.
      {
        find: /^crypto$/,
        replacement: fileURLToPath(new URL('./src/platform/web/nodeCrypto.web.ts', import.meta.url)),
      },
    ],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // No preload helper in the start chunk: every lazy chunk is asked for after the first frame (the
    // screens while the launch screen counts down), and the browser fetches a chunk's imports together
    // once it has read it.
    modulePreload: false,
  },
});
