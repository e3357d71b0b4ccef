/*
 * Builds the app and sets up its dev server. The config is a function because the media setting
 * comes from the VITE_ variables of the current mode, read from the working directory, while the
 * other paths resolve against this module. The setting is stringified since define inserts its
 * value as source code. The chunk plugin takes its page paths from the app's own entry-page
 * constants.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { ENTRY_PAGE, HOME_TAB, OTHER_TABS } from './src/entry-page.ts'
import { firstLoadChunks } from './build/first-load.ts'
import { vantIconFont } from './build/icon-font.ts'
import { precompress } from './build/precompress.ts'
import { mediaSetting } from './build/media.ts'

export default defineConfig(({ mode }) => ({
  // a literal in the code, so the bundler drops the media implementations the build does not use
  define: { 'import.meta.env.VITE_MEDIA': JSON.stringify(mediaSetting(loadEnv(mode, process.cwd(), 'VITE_').VITE_MEDIA)) },
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/velmora-icon-font', import.meta.url))),
    vue(),
    firstLoadChunks({ main: 'src/main.ts', boot: 'src/boot.ts', entryPage: `src/${ENTRY_PAGE}.vue`, homeTab: `src/${HOME_TAB}.vue`, withHome: ['src/common/tab-asks.ts'], otherTabs: OTHER_TABS.map((t) => `src/${t}.vue`) }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173 },
}))
