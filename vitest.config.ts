import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// One runner, four layers: pure rules, screens in happy-dom, the server through inject, whole flows in Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['protocol/test/**/*.test.ts', 'app/test/unit/**/*.test.ts'],
          environment: 'node',
          // Vant's per-component styles import CSS from node_modules; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'screen',
          include: ['app/test/screen/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/support/settle-timers.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/tests/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
