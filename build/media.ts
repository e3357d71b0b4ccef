// The build setting that picks the media implementations: "local" (the stand-in's
// relay and the browser's own WebRTC, the default) or "agora" (the vendor SDKs).
export const MEDIA_CHOICES = ['local', 'agora'] as const
export type MediaChoice = (typeof MEDIA_CHOICES)[number]

export function mediaSetting(value: string | undefined): MediaChoice {
  const v = (value ?? '').trim() || 'local'
  if (!(MEDIA_CHOICES as readonly string[]).includes(v)) throw new Error(`VITE_MEDIA must be one of ${MEDIA_CHOICES.join(', ')}, not "${v}"`)
  return v as MediaChoice
}
