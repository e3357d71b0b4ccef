// The stream player of the room pages: it opens the room's live FLV address and
// reports its states on onPlayerStateChanged.

export const PLAYER_STATE_IDLE = 0
export const PLAYER_STATE_OPENING = 1
/** the stream is open: with error 0 the page starts playing */
export const PLAYER_STATE_OPEN_COMPLETED = 2
export const PLAYER_STATE_PLAYING = 3
export const PLAYER_STATE_STOPPED = 6
export const PLAYER_STATE_FAILED = 100

export const PLAYER_ERROR_NONE = 0
export const PLAYER_ERROR_INVALID_ARGUMENTS = -1
export const PLAYER_ERROR_INTERNAL = -2
export const PLAYER_ERROR_INVALID_MEDIA_SOURCE = -4
export const PLAYER_ERROR_CODEC_NOT_SUPPORTED = -7
export const PLAYER_ERROR_INVALID_STATE = -9
export const PLAYER_ERROR_URL_NOT_FOUND = -10

export interface PlayerEvents {
  onPlayerStateChanged: { state: number; error: number }
}

export interface MediaPlayer {
  init(callback?: () => void): void
  /** opens a stream; states follow on onPlayerStateChanged */
  open(opts: { url: string }, callback?: () => void): void
  play(callback?: () => void): void
  stop(): void
  destroy(): void
  on<K extends keyof PlayerEvents>(name: K, fn: (event: PlayerEvents[K]) => void): () => void
  off(name?: keyof PlayerEvents): void
  /** the element the picture is drawn into; null detaches it */
  attach(el: HTMLElement | null): void
}

export interface PlayerPlatform {
  createPlayer(): MediaPlayer
}
