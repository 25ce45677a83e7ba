import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The shop server serves the built app at its root and writes config.json beside index.html, so every
// path is relative. Screens are imported lazily by the registry, which gives each its own chunk.
const shopServer = process.env.SHOP_SERVER ?? 'http://127.0.0.1:8080';
// The version the settings screen shows in a browser; a phone shell reports its own.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The UI library's icon font comes inlined in its style sheet as base64, which makes the launch screen's
 * main style sheet several times larger than its rules. It is written out as a font file of its own, which
 * the browser fetches only when an icon is drawn and caches apart from the styles.
 */
function iconFontAsFile(): Plugin {
  const inlined = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g;
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue;
        asset.source = asset.source.replace(inlined, (_match, base64: string) => {
          const hash = createHash('sha256').update(base64).digest('base64url').slice(0, 8);
          const fileName = `assets/vant-icons-${hash}.woff2`;
          if (!(fileName in bundle))
            this.emitFile({ type: 'asset', fileName, source: Buffer.from(base64, 'base64') });
          return `url(./vant-icons-${hash}.woff2)`;
        });
      }
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, the files copied from public/ included
 * (the sign-in screen's pictures are SVG), so the server sends them as they are instead of compressing on each
 * request (or not at all). A copy is kept only where it saves more than the content-encoding and vary headers
 * it costs.
 */
function precompress(): Plugin {
  const worthIt = 100;
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue;
        const file = join(dir, name);
        const data = readFileSync(file);
        const brotli = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        const gzip = gzipSync(data, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 });
        if (data.length - brotli.length > worthIt) writeFileSync(`${file}.br`, brotli);
        if (data.length - gzip.length > worthIt) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), iconFontAsFile(), precompress()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Fonts stay files of their own: inlined as base64 they would make the main style sheet three times larger.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|eot|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // The home (the sign-in gate) and the sign-in screen open at every start: they and what they import
        // make one chunk, which the page preloads, instead of a dozen small ones found one after another.
        codeSplitting: {
          groups: [{ name: 'launch', test: /src[\\/]shell[\\/]new_(index|login)\.vue/ }],
        },
      },
    },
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
