import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  define: { __REFUND_PREVIEW_TOKEN_SHA256__: JSON.stringify('') },
  test: {
    // Dates in tests are local dates of the school's time zone.
    env: { TZ: 'Asia/Shanghai' },
    // Bounds for a failing run only: a loaded machine takes long to load a screen's modules.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's components import their own CSS, which only a transformed copy can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // The build's own steps, in Node, where the entry frames are rendered.
        extends: true,
        test: { name: 'build', environment: 'node', include: ['scripts/**/*.test.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30_000 },
      },
      {
        // ESLint run on probe texts: each boundary rule refusing what crosses it.
        // Loading ESLint's whole config takes seconds on a loaded machine; the bound is for a hung run only.
        test: { name: 'lint', environment: 'node', include: ['eslint.config.test.ts'], testTimeout: 60_000 },
      },
    ],
  },
})
