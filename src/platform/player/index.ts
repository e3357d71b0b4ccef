// The FLV stream player. The browser build plays over mpegts.js; unit tests put
// the in-memory twin in place (src/testing/setup.ts).
import { createChoice } from '../choice'
import type { MediaPlayer, PlayerPlatform } from './types'
import { createMemoryPlayers } from './memory'
import { createFlvPlayers } from './flv'

export * from './types'
export { createMemoryPlayers } from './memory'
export type { MemoryPlayer, MemoryPlayerPlatform } from './memory'
export { createFlvPlayers } from './flv'

const choice = createChoice<PlayerPlatform>(() => (typeof MediaSource === 'function' ? createFlvPlayers() : createMemoryPlayers()))
export const playerPlatform = choice.get
export const usePlayerPlatform = choice.use

export function createPlayer(): MediaPlayer {
  return playerPlatform().createPlayer()
}
