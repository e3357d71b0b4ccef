// A small page that mounts the shared widgets alone, for their browser test.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('./e2e/fixtures', import.meta.url)),
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: process.env.WIDGETS_DIST || '/tmp/dist-widgets',
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./e2e/fixtures/widgets.html', import.meta.url)) },
  },
})
