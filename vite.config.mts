import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { compressAssets } from './web/build/compressAssets.mts';
import { iconSubset } from './web/build/iconSubset.mts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The web preview: the app in a browser tab, served by host/preview under a token path,
// so every asset URL is relative.
export default defineConfig({
  root: `${root}web`,
  base: './',
  plugins: [
    iconSubset(root, ['app', 'web', 'node_modules/react-native-paper/lib/module']),
    react(),
    reactNativeWeb(),
    compressAssets(),
  ],
  // The update server's host name, fixed at build time (app/updater/updateHost.ts).
  define: {
    'process.env.NORBAFLUX_UPDATE_HOST': JSON.stringify(process.env.NORBAFLUX_UPDATE_HOST ?? ''),
  },
  resolve: { alias: { '@': root.replace(/\/$/, '') } },
  build: {
    outDir: `${root}dist/web`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // Native modules' specs (react-native-svg, -screens, -safe-area-context) import React
      // Native's TurboModuleRegistry, which React Native Web has not; the web never runs them,
      // so the bundler's stand-in is right and its warning is only noise before the URL.
      onwarn(warning, warn) {
        if (warning.code === 'SHIMMED_EXPORT' && /"TurboModuleRegistry"/.test(warning.message)) {
          return;
        }
        warn(warning);
      },
    },
  },
  logLevel: 'warn',
});
