import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      restoreMocks: true,
      // Auto-imported Vant components bring their stylesheets; let Vite handle them in tests.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
