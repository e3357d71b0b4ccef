/*
 * Exercises the in-memory RTC channel the way separate pages would, with each createViews call on
 * one shared rtc acting as one participant. The record helper subscribes a view before anything
 * happens and collects its events as text lines, and publish runs the usual calls up to
 * joinChannel. Joins and events are delivered in microtasks, so a test awaits settle after acting
 * and before it compares event lines or members. Each test builds its own rtc, so no channel state
 * passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryRtc, type MemoryRtcViewSet, type RtcEventName, type RtcViewName } from '.'

/**
 * A timer callback runs after the microtask queue is empty, including microtasks queued by other
 * microtasks. One wait therefore covers a join and the events it sets off.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** every channel event a view reports, as "event uid state" lines */
function record(set: MemoryRtcViewSet, name: RtcViewName = 'agoraView1') {
  const seen: string[] = []
  const names: RtcEventName[] = ['onJoinChannelSuccess', 'onLeaveChannel', 'onUserJoined', 'onUserOffline', 'onRemoteVideoStateChanged', 'onRemoteAudioStateChanged', 'onTranscodingUpdated', 'onChannelMediaRelayStateChanged', 'onError']
  for (const n of names) {
    // Missing fields are dropped, so a refused join reads "onError 110" and a relay change reads
    // as its state and code, such as "1 0". The channel name is not part of a line.
    set[name].on(n, (e: any) => seen.push([n, e.uid, e.state, e.code].filter((x) => x !== undefined).join(' ')))
  }
  return seen
}

function publish(set: MemoryRtcViewSet, view: RtcViewName, uid: number, channel: string, audioOnly = false) {
  const v = set[view]
  v.create({ appid: 'x' })
  // Video is switched before the join, because the channel reads that setting when it announces
  // the member to others.
  if (audioOnly) v.disableVideo()
  else v.enableVideo()
  v.setChannelProfile({ profile: 1 })
  v.setClientRole(1)
  if (!audioOnly) {
    v.setupLocalVideo({ channelName: channel, uid })
    v.startPreview()
  }
  v.joinChannel({ token: 't' + uid, channelName: channel, uid })
}

describe('memory RTC channel', () => {
  it('join, remote video and offline reach the view that joined, both ways', async () => {
    const rtc = createMemoryRtc()
    const host = rtc.createViews()
    const guest = rtc.createViews()
    const h = record(host)
    const g3 = record(guest, 'agoraView3')
    const g1 = record(guest, 'agoraView1')
    publish(host, 'agoraView1', 10001, 'live10001_4_x')
    await settle()
    publish(guest, 'agoraView3', 10002, 'live10001_4_x')
    await settle()
    // The channel was empty when the host joined, so his own success comes first. The guest's
    // arrival then follows in the fixed order of user, video, audio.
    expect(h).toEqual(['onJoinChannelSuccess 10001', 'onUserJoined 10002', 'onRemoteVideoStateChanged 10002 1', 'onRemoteAudioStateChanged 10002 1'])
    // the guest's own seat view joined, so it reports the host already there; the host's seat view on the guest's page stays quiet
    expect(g3).toEqual(['onJoinChannelSuccess 10002', 'onUserJoined 10001', 'onRemoteVideoStateChanged 10001 1', 'onRemoteAudioStateChanged 10001 1'])
    expect(g1).toEqual([])
    expect(rtc.members('live10001_4_x')).toEqual([10001, 10002])
    expect(guest.joined).toEqual({ channel: 'live10001_4_x', uid: 10002, view: 'agoraView3' })

    guest.agoraView1.create({ appid: 'x' })
    // The uid is passed as digits here and expected as a number below, which covers the
    // conversion.
    guest.agoraView1.setupRemoteVideo({ channelName: 'live10001_4_x', uid: '10001' })
    expect(guest.agoraView1.showing).toEqual({ remote: 10001 })
    // What a view shows is kept per view: agoraView3 still has the own camera from publish, though
    // agoraView1 of the same page now shows the host.
    expect(guest.agoraView3.showing).toEqual({ local: true })

    guest.agoraView3.leaveChannel()
    await settle()
    expect(h.at(-1)).toBe('onUserOffline 10002')
    expect(g3.at(-1)).toBe('onLeaveChannel')
    expect(rtc.members('live10001_4_x')).toEqual([10001])
  })

  it('an audio-only publisher raises audio events only; a mute reaches the others as a stopped audio state', async () => {
    const rtc = createMemoryRtc()
    const host = rtc.createViews()
    const guest = rtc.createViews()
    const h = record(host)
    publish(host, 'agoraView1', 10001, 'c6', true)
    publish(guest, 'agoraView2', 10002, 'c6', true)
    await settle()
    // Both joins were queued without a wait between them and still run in call order, so the host
    // is a member when the guest arrives. There is no video line, as the guest disabled video.
    expect(h).toEqual(['onJoinChannelSuccess 10001', 'onUserJoined 10002', 'onRemoteAudioStateChanged 10002 1'])
    guest.agoraView2.muteLocalAudioStream({ muted: true })
    // Repeats the value already set, so it must not reach the host: three calls give two events,
    // state 0 and then state 1.
    guest.agoraView2.muteLocalAudioStream({ muted: true })
    guest.agoraView2.muteLocalAudioStream({ muted: false })
    await settle()
    expect(h.slice(3)).toEqual(['onRemoteAudioStateChanged 10002 0', 'onRemoteAudioStateChanged 10002 1'])
    expect(guest.agoraView2.state.audioMuted).toBe(false)
  })

  it('records the publishing set-up, keeps the last layout per push address and refuses a bad token', async () => {
    // A token passes only as channel and uid joined by a colon: "c:1" fits channel c with uid 1,
    // "wrong" does not.
    const rtc = createMemoryRtc({ verifyToken: (t, ch, uid) => t === `${ch}:${uid}` })
    const host = rtc.createViews()
    const h = record(host)
    const v = host.agoraView1
    v.create({ appid: 'a' })
    v.setVideoEncoderConfiguration({ width: 360, height: 384, mirrorMode: 1 })
    v.setBeautyEffectOptions({ enabled: true, contrastLevel: 1, lightening: 0.8, smoothness: 0.8, redness: 0.4 })
    v.joinChannel({ token: 'wrong', channelName: 'c', uid: 1 })
    await settle()
    expect(h).toEqual(['onError 110'])
    // A refusal leaves the page unjoined, and the same view can join afterwards without another
    // create.
    expect(host.joined).toBeNull()
    v.joinChannel({ token: 'c:1', channelName: 'c', uid: 1 })
    await settle()
    const base = { audioChannels: 2, audioBitrate: 96, width: 360, height: 384, videoBitrate: 1200, videoFramerate: 30, backgroundImageUrl: 'bg', backgroundImageX: 0, backgroundImageY: 0, backgroundImageWidth: 360, backgroundImageHeight: 384 }
    const alone = { ...base, users: [{ uid: 1, x: 0, y: 0, width: 120, height: 128, zOrder: 1, audioChannel: 0 }] }
    v.setLiveTranscoding(alone)
    v.addPublishStreamUrl({ url: 'rtmp://push/c?k=1', transcodingEnabled: true })
    const two = { ...base, users: [...alone.users, { uid: 2, x: 0, y: 130, width: 120, height: 130, zOrder: 1, audioChannel: 0 }] }
    // The address is already known by now, so the new layout must reach it without the call that
    // follows. That call repeats the address and must not add a second entry.
    v.setLiveTranscoding(two)
    v.addPublishStreamUrl({ url: 'rtmp://push/c?k=1', transcodingEnabled: true })
    await settle()
    expect(rtc.pushes.get('rtmp://push/c?k=1')?.users.map((u) => u.uid)).toEqual([1, 2])
    expect(v.state.pushUrls).toEqual(['rtmp://push/c?k=1'])
    expect(v.state.encoder).toEqual({ width: 360, height: 384, mirrorMode: 1 })
    // Two joins are listed because a call is recorded when it is made, before its token is
    // checked.
    expect(v.calls.map((c) => c.op)).toEqual(['create', 'setVideoEncoderConfiguration', 'setBeautyEffectOptions', 'joinChannel', 'joinChannel', 'setLiveTranscoding', 'addPublishStreamUrl', 'setLiveTranscoding', 'addPublishStreamUrl'])
    // tokens are never recorded
    expect(JSON.stringify(v.calls)).not.toContain('c:1')
    // One event per setLiveTranscoding call; adding a push address raises none.
    expect(h.filter((l) => l === 'onTranscodingUpdated')).toHaveLength(2)
  })

  it('a media relay brings the host into the other channel under his uid until it stops', async () => {
    const rtc = createMemoryRtc()
    const a = rtc.createViews()
    const b = rtc.createViews()
    const ea = record(a)
    const eb = record(b)
    publish(a, 'agoraView1', 1, 'liveA')
    publish(b, 'agoraView1', 2, 'liveB')
    await settle()
    a.agoraView1.startChannelMediaRelay({ srcChannelName: 'liveA', srcToken: 's', destChannelName: 'liveB', destToken: 'd', uid: 1 })
    await settle()
    // The first line, the join success, is cut off. State 1 is connecting and 2 is running, both
    // with code 0.
    expect(ea.slice(1)).toEqual(['onChannelMediaRelayStateChanged 1 0', 'onChannelMediaRelayStateChanged 2 0'])
    expect(eb.slice(1)).toEqual(['onUserJoined 1', 'onRemoteVideoStateChanged 1 1', 'onRemoteAudioStateChanged 1 1'])
    // Members are listed in order of arrival, so the relayed host stands after the channel's own.
    expect(rtc.members('liveB')).toEqual([2, 1])
    a.agoraView1.stopChannelMediaRelay()
    await settle()
    expect(eb.at(-1)).toBe('onUserOffline 1')
    expect(ea.at(-1)).toBe('onChannelMediaRelayStateChanged 0 0')
    // leaving the own channel ends a running relay too
    a.agoraView1.startChannelMediaRelay({ srcChannelName: 'liveA', srcToken: 's', destChannelName: 'liveB', destToken: 'd', uid: 1 })
    await settle()
    // No stop call comes first: dispose leaves liveA, and that has to take the relayed entry out
    // of liveB.
    a.dispose()
    await settle()
    expect(rtc.members('liveB')).toEqual([2])
    // One offline event comes from the explicit stop and one from dispose.
    expect(eb.filter((l) => l === 'onUserOffline 1')).toHaveLength(2)
  })
})
