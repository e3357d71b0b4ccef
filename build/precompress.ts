// Writes a brotli and a gzip copy beside every compressible file of a build,
// so the server sends them as they are instead of compressing on each request.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|ico|map|wasm)$/
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024

export const ENCODINGS = [
  { name: 'br', ext: '.br', pack: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { name: 'gzip', ext: '.gz', pack: (b: Buffer) => gzipSync(b, { level: 9 }) },
] as const

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

/** Compresses every file of `dir` that gains from it; returns how many copies were written. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const body = readFileSync(file)
    if (body.length < MIN_BYTES) continue
    for (const enc of ENCODINGS) {
      const packed = enc.pack(body)
      if (packed.length >= body.length) continue
      writeFileSync(file + enc.ext, packed)
      written++
    }
  }
  return written
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
