import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import base, { appPlugins } from './vite.config.ts';

// The widget fixtures of the browser tests, built beside the app and served by the sandbox only
// when its test switch is on.
export default mergeConfig(
  { ...base, plugins: [] },
  defineConfig({
    plugins: appPlugins(false),
    root: fileURLToPath(new URL('./e2e/widgets', import.meta.url)),
    base: '/__widgets/',
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    build: { outDir: fileURLToPath(new URL('./dist-widgets', import.meta.url)), emptyOutDir: true },
  }),
);
