// Animation players. The browser build draws with the SVGA web player; unit
// tests put the in-memory twin in place (src/testing/setup.ts).
import { createChoice } from '../choice'
import type { SvgaPlatform, SvgaPlayer, SvgaPlayerName } from './types'
import { createMemorySvga } from './memory'
import { createWebSvga } from './web'

export * from './types'
export { createMemorySvga } from './memory'
export type { MemorySvga, MemorySvgaPlayer } from './memory'
export { createWebSvga, MAX_SVGA_BYTES } from './web'

const choice = createChoice<SvgaPlatform>(() => (typeof HTMLCanvasElement === 'function' ? createWebSvga() : createMemorySvga()))
export const svgaPlatform = choice.get
export const useSvgaPlatform = choice.use

export function createSvgaPlayer(name: SvgaPlayerName | string): SvgaPlayer {
  return svgaPlatform().createPlayer(name)
}
