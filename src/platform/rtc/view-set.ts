// What both real adapters share: the seven seat views with an emitter each, the
// own publish settings the views change, and the finished set the engine sees.
import { createEmitter, type Emitter } from '../emitter'
import { RTC_VIEW_NAMES, type EncoderConfiguration, type RtcEvents, type RtcView, type RtcViewName } from './types'

/** What a view draws: the own camera, one remote member, or nothing. */
export type Showing = { local: true } | { remote: number }

/** The part of a view every adapter keeps; an adapter adds its own drawing state. */
export interface ViewBase {
  api: RtcView
  events: Emitter<RtcEvents>
  el: HTMLElement | null
  showing: Showing | null
}

/** The own stream as the views last set it; one per client, whichever view made the call. */
export interface PublishSettings {
  video: boolean
  audioMuted: boolean
  width: number
  height: number
  mirror: number
  /** 1 broadcaster, 2 audience */
  role: number
}

export const defaultPublish = (): PublishSettings => ({ video: false, audioMuted: false, width: 360, height: 640, mirror: 1, role: 1 })

/** Takes an encoder setting; a missing or bad size keeps the one before. */
export function applyEncoder(pub: PublishSettings, o: EncoderConfiguration) {
  pub.width = Math.max(16, Number(o.width) || pub.width)
  pub.height = Math.max(16, Number(o.height) || pub.height)
  pub.mirror = o.mirrorMode ?? pub.mirror
}

/** Anything but the audience role broadcasts. */
export const roleOf = (role: number) => (role === 2 ? 2 : 1)

export interface VolumeSettings {
  interval: number
  smooth: number
  reportVad: boolean
}

export const volumeSettings = (o: { interval: number; smooth: number; reportVad: boolean }): VolumeSettings => ({
  interval: Math.max(100, Number(o.interval) || 300),
  smooth: Number(o.smooth) || 3,
  reportVad: !!o.reportVad,
})

export const showsLocal = (views: Map<RtcViewName, ViewBase>) => [...views.values()].some((v) => v.showing && 'local' in v.showing)

/** The cell's `data-rtc-showing`: "local", the member's uid, or empty. */
export const showingText = (s: Showing | null) => (s ? ('local' in s ? 'local' : String(s.remote)) : '')

/** The seven views, each made by the adapter around an emitter of its own. */
export function createViews<V extends ViewBase>(make: (name: RtcViewName, events: Emitter<RtcEvents>) => V): Map<RtcViewName, V> {
  const views = new Map<RtcViewName, V>()
  for (const name of RTC_VIEW_NAMES) views.set(name, make(name, createEmitter<RtcEvents>('rtc')))
  return views
}

/** The set the engine gets: each view by name, with the adapter's own members beside them. */
export function viewSet<X extends object>(views: Map<RtcViewName, ViewBase>, extras: X): Record<RtcViewName, RtcView> & X {
  const set = Object.fromEntries([...views].map(([n, v]) => [n, v.api])) as Record<RtcViewName, RtcView>
  return Object.assign(set, extras)
}
