// Every compiled-in setting lives here. Each comes from a VITE_ build variable;
// the defaults work against the local stand-in backend (the page's own origin).

/** Values shared with the stand-in backend so both sides agree without a build variable. */
export const CONFIG_DEFAULTS = {
  APPID: 'velmoraapp',
  // A secret shipped inside a client is not protection; it only has to match the backend.
  APP_SECRET: 'velmorasign',
  AGORA_APPID: 'a5f0c3e9b17d4f6e8c2b9a0d1e3f5c7b',
  SERVICE_PHONE: '400-800-0000',
  MAP_KEY: 'local-map-key',
} as const

const env: Record<string, string | undefined> = (import.meta as any).env ?? {}

function origin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return 'http://localhost:8080'
}

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

/** The backend's origin, no trailing "/". */
export const BASE_URL = setting('VITE_BASE_URL', origin()).replace(/\/+$/, '')
/** Prefix for picture paths that are not full URLs. */
export const FRONT_BASE_URL = setting('VITE_FRONT_BASE_URL', origin() + '/oss/')
/** Object store the gift, window and mount animations are downloaded from. */
export const OSS_BASE_URL = setting('VITE_OSS_BASE_URL', origin() + '/oss/')
export const APPID = setting('VITE_APPID', CONFIG_DEFAULTS.APPID)
export const APP_SECRET = setting('VITE_APP_SECRET', CONFIG_DEFAULTS.APP_SECRET)
export const AGORA_APPID = setting('VITE_AGORA_APPID', CONFIG_DEFAULTS.AGORA_APPID)
/** Base of the FLV play URL: PLAY_URL + channel id + ".flv". */
export const PLAY_URL = setting('VITE_PLAY_URL', origin() + '/live/')
/** RTM relay and RTC registry of the stand-in (ws:// of the page origin). */
export const RELAY_URL = setting('VITE_RELAY_URL', origin().replace(/^http/, 'ws') + '/relay')
export const SERVICE_PHONE = setting('VITE_SERVICE_PHONE', CONFIG_DEFAULTS.SERVICE_PHONE)
/** The user id the service's own chat notices come from; none by default, so no peer's "system" line is drawn. */
export const SERVICE_SENDER_ID = setting('VITE_SERVICE_SENDER_ID', '')
export const SHARE_LINK = setting('VITE_SHARE_LINK', origin() + '/#/register')
export const MAP_KEY = setting('VITE_MAP_KEY', CONFIG_DEFAULTS.MAP_KEY)
export const MAP_TIPS_URL = setting('VITE_MAP_TIPS_URL', origin() + '/map/inputtips')
/** The service's own mini-program that business cards open, and the web page shown where it cannot. */
export const MINI_PROGRAM_ID = setting('VITE_MINI_PROGRAM_ID', 'gh_velmora_card')
export const CARD_FALLBACK_URL = setting('VITE_CARD_FALLBACK_URL', origin() + '/')
export const BANK_LOGO_URL = setting('VITE_BANK_LOGO_URL', origin() + '/bank-logo')
/** The payment sheet the browser build opens in place of a provider's app. */
export const PAY_SHEET_URL = setting('VITE_PAY_SHEET_URL', origin() + '/pay-sandbox/sheet')
/** Beauty levels handed to the RTC engine by everyone who publishes video. */
export const BEAUTY = {
  contrastLevel: Number(setting('VITE_BEAUTY_CONTRAST', '1')),
  lightening: Number(setting('VITE_BEAUTY_LIGHTENING', '0.8')),
  /** the three-person rooms' stronger lightening */
  threeLightening: Number(setting('VITE_BEAUTY_THREE_LIGHTENING', '0.9')),
  smoothness: Number(setting('VITE_BEAUTY_SMOOTHNESS', '0.8')),
  redness: Number(setting('VITE_BEAUTY_REDNESS', '0.4')),
}
/** Network time-out of requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000
export const APP_NAME = 'Velmora'
export const APP_VERSION_NAME = '19'
export const APP_VERSION_CODE = 19
