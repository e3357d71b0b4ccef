// Own media: the microphone and camera tracks, what of them is published, and
// the camera's size and beauty filter.
import { showsLocal } from '../view-set'
import { renderAll } from './draw'
import { sdkTracks, type RtcSdk, type RtcSdkLocalTrack } from './sdk'
import { warn, type AgoraState } from './state'

export async function ensureSdk(st: AgoraState): Promise<RtcSdk> {
  if (st.sdk) return st.sdk
  const mod = await st.load()
  // the SDK's own log lines would carry the join and the push address
  if (!st.sdk) mod.setLogLevel(4)
  st.sdk = mod
  return mod
}

export async function ensureTracks(st: AgoraState) {
  const s = await ensureSdk(st)
  const { pub } = st
  if (!st.mic && pub.role === 1) {
    try {
      st.mic = await s.createMicrophoneAudioTrack()
      if (pub.audioMuted) await st.mic.setMuted(true)
    } catch (e) {
      warn('opening the microphone', e)
    }
  }
  if (!st.camera && pub.video && (pub.role === 1 || showsLocal(st.views))) {
    try {
      st.camera = await s.createCameraVideoTrack({ encoderConfig: { width: pub.width, height: pub.height } })
      st.cameraHas.size = pub.width + 'x' + pub.height
      st.cameraHas.beauty = ''
      if (st.beauty) await applyBeauty(st)
    } catch (e) {
      warn('opening the camera', e)
    }
  }
  renderAll(st)
}

/** Publishes what the own role and video setting call for, and only that. */
export async function syncPublish(st: AgoraState) {
  const { client, published, pub } = st
  if (!client || !st.joined) return
  const want = new Set<RtcSdkLocalTrack>()
  if (pub.role === 1) {
    if (st.mic) want.add(st.mic)
    if (st.camera && pub.video) want.add(st.camera)
  }
  const off = [...published].filter((t) => !want.has(t))
  const on = [...want].filter((t) => !published.has(t))
  if (off.length) {
    for (const t of off) published.delete(t)
    await client.unpublish(sdkTracks(off)).catch((e) => warn('unpublishing', e))
  }
  if (on.length) {
    try {
      await client.publish(sdkTracks(on))
      for (const t of on) published.add(t)
    } catch (e) {
      warn('publishing', e)
    }
  }
}

export function releaseTracksIfUnused(st: AgoraState) {
  if (st.joined || st.joining || showsLocal(st.views)) return
  for (const t of [st.camera, st.mic]) t?.close()
  st.camera = null
  st.mic = null
  st.published.clear()
  renderAll(st)
}

export async function applyBeauty(st: AgoraState) {
  const { camera, beauty } = st
  if (!camera || !beauty) return
  const contrast = Math.max(0, Math.min(2, Math.round(beauty.contrastLevel))) as 0 | 1 | 2
  const options = { lighteningContrastLevel: contrast, lighteningLevel: beauty.lightening, smoothnessLevel: beauty.smoothness, rednessLevel: beauty.redness }
  const key = JSON.stringify([beauty.enabled, options])
  if (st.cameraHas.beauty === key) return
  st.cameraHas.beauty = key
  // the built-in filter is missing on phones: the picture then goes out as it is
  await camera.setBeautyEffect(beauty.enabled, options).catch((e) => warn('beauty filter', e))
}

export async function applySize(st: AgoraState) {
  const { pub, camera } = st
  const size = pub.width + 'x' + pub.height
  if (!camera || st.cameraHas.size === size) return
  st.cameraHas.size = size
  await camera.setEncoderConfiguration({ width: pub.width, height: pub.height })
}
