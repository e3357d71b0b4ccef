// The build's settings for benchmarks run outside the bundler: the client reads
// import.meta.env.VITE_MEDIA, which only the bundler fills in.
import { register } from 'node:module'

register('./build-settings-hook.mjs', import.meta.url)
