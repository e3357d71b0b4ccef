import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    // a machine busy with other work runs a test many times slower; no test asserts a time
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Vant ships its styles as .css imports beside its modules
    server: { deps: { inline: [/vant/] } },
  },
})
