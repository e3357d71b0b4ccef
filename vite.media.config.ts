// The media harness: seat views, the stream player and an animation player on
// one page, built on its own and served by the stand-in for the browser tests.
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('./e2e/fixtures', import.meta.url)),
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: process.env.MEDIA_DIST || '/tmp/dist-media',
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./e2e/fixtures/media.html', import.meta.url)) },
  },
})
