import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig, { appPlugins } from './vite.config.ts';

export default mergeConfig(
  // Tests see only some components: leave the declaration file to the app build.
  { ...viteConfig, plugins: appPlugins(false) },
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'contract/**/*.test.ts',
        'bench/**/*.test.ts',
      ],
      restoreMocks: true,
      // Auto-imported Vant components bring their stylesheets; let Vite handle them in tests.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
