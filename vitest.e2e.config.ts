import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // The tests read the route table, which names the header each screen stands in with.
  plugins: [vue()],
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    // Bounds for a failing run only: every test waits for states, and a loaded machine is slow.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 15_000 } },
    env: { TZ: 'Asia/Shanghai' },
  },
})
