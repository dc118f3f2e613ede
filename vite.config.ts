import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath, URL } from 'node:url';
import { compressAssets } from './scripts/compress-assets';
import { fontFiles } from './scripts/font-files';
import { screenChunks } from './scripts/screen-chunks';

/**
 * Vant's icon font is embedded in its stylesheet; the fallback it names on a foreign host is
 * dropped, so the page never fetches a font from elsewhere (the page policy refuses it anyway).
 */
const embeddedFontsOnly = {
  postcssPlugin: 'embedded-fonts-only',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return;
      const sources = decl.value.split(/,(?=\s*url\()/);
      const local = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//i.test(s));
      if (local.length && local.length < sources.length) decl.value = local.join(',');
    },
  },
};

// Screen styles are written in px of the 750-wide design; Vant's own styles assume 375.
const designWidth = (file: string) => (/[\\/]node_modules[\\/]vant[\\/]/.test(file) ? 375 : 750);

/**
 * The app's plugins. Only the app build writes the component declarations: the widget fixtures
 * use a few components and would write a shorter file.
 */
export function appPlugins(writeDeclarations: boolean) {
  return [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dirs: [fileURLToPath(new URL('./src/components', import.meta.url))],
      // Plug-in pages under src/components/<plug-in>/pages are screens, not widgets.
      globsExclude: ['**/components/*/pages/**'],
      dts: writeDeclarations ? fileURLToPath(new URL('./components.d.ts', import.meta.url)) : false,
    }),
  ];
}

// Every start ends on the home tab (the launch screen leads there): its code comes with the page.
// A reward's screen is what every card and shared link opens: its code is one file too.
const screens = screenChunks([
  { name: 'home-start', module: 'src/pages/home/index.vue' },
  { name: 'reward-detail', module: 'src/pages/reward/detail.vue', route: '/pages/reward/detail' },
]);

export default defineConfig({
  base: './',
  plugins: [...appPlugins(true), fontFiles(), screens.plugin, compressAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup functions: the framework's options-style code and its
  // development hooks stay out of the build (less code to compile at launch).
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  css: {
    postcss: {
      plugins: [
        embeddedFontsOnly,
        pxToViewport({
          viewportWidth: designWidth,
          unitToConvert: 'px',
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
          // The host layer draws in real CSS px, as a native host does (tab bar, page frame, device panel).
          exclude: [/[\\/]src[\\/]platform[\\/]/],
        }),
      ],
    },
  },
  // The manifest tells the size budget which files each path loads.
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: screens.groups } } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/sim': 'http://127.0.0.1:8080',
    },
  },
});
