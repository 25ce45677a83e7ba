import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

// The shop server serves the built app at its root and writes config.json beside index.html, so every
// path is relative. Screens are imported lazily by the registry, which gives each its own chunk.
const shopServer = process.env.SHOP_SERVER ?? 'http://127.0.0.1:8080';
// The version the settings screen shows in a browser; a phone shell reports its own.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  plugins: [vue()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    // `npm run dev`: the shop server answers config.json and the actions.
    proxy: {
      '/config.json': shopServer,
      '/kova_sh': shopServer,
      '/pictures': shopServer,
    },
  },
});
