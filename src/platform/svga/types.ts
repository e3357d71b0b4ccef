// The animation players of the room pages (gift, entrance and window effects).

export const SVGA_PLAYER_NAMES = ['svgaPlayer', 'svgaPlayer2', 'chuangPlayer1', 'chuangPlayer2', 'chuangPlayer3'] as const
export type SvgaPlayerName = (typeof SVGA_PLAYER_NAMES)[number]

/** A picture put in place of the animation's image under that key. */
export interface SvgaImage {
  imgFileUrl: string
  imgForKey: string
}

/** A text drawn in place of the animation's image under that key; colour 0..255, size in px. */
export interface SvgaText {
  text: string
  textForKey: string
  red?: number
  green?: number
  blue?: number
  size?: number
}

export interface SvgaAnimation {
  /** a local URL (see platform/files) or an address on the object store */
  path: string
  images?: SvgaImage[]
  texts?: SvgaText[]
}

export interface SvgaEvents {
  /** the animation ended; `error` says why one that could not play ended at once */
  onFinished: { error?: string }
}

export interface SvgaPlayer {
  readonly name: SvgaPlayerName | string
  init(opts: { loops: number }): void
  startAnimation(anim: SvgaAnimation): void
  /** ends the running animation without onFinished */
  stopAnimation(): void
  destroy(): void
  on<K extends keyof SvgaEvents>(name: K, fn: (event: SvgaEvents[K]) => void): () => void
  off(name?: keyof SvgaEvents): void
  /** the element the animation is drawn into; null detaches it */
  attach(el: HTMLElement | null): void
}

export interface SvgaPlatform {
  createPlayer(name: SvgaPlayerName | string): SvgaPlayer
}
