/*
 * Drives the RTC seat views against a fake SDK and compares two records: the calls the fake logs,
 * and the events the views raise, kept as text lines in seen. A test gets its own fake, views and
 * event list from setup(), calls view methods, which return before the SDK work is done, and waits
 * with flush() or fake timers before it reads either record. Log capture spans the whole suite: it
 * starts before each test, and the captured lines are searched once the test has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs, flush } from '@/testing/sdk-fakes'
import { createAgoraRtc, type LiveTranscoding, type RtcEventName, type RtcViewName } from '..'
import { FakeRtcSdk } from '@/testing/rtc-sdk-fake'

const APPID = 'a5f0c3e9b17d4f6e8c2b9a0d1e3f5c7b'
/**
 * The token and the push address both contain the word the afterEach check searches for. A new
 * value that must stay out of the logs needs that word as well, or the check passes over it.
 */
const TOKEN = '006a5f0c3e9b17d4f6e8c2b9a0d1e3f5c7bIAD-secret-rtc-token'
const PUSH = 'rtmp://push.example.com/live/live10001_1_x?txSecret=secret-push-key'
const CHANNEL = 'live10001_1_x'

/**
 * setup() listens to these names on all three views. An event missing from the list never reaches
 * seen, so exact comparisons could not notice it.
 */
const EVENTS: RtcEventName[] = [
  'onJoinChannelSuccess',
  'onLeaveChannel',
  'onUserJoined',
  'onUserOffline',
  'onRemoteVideoStateChanged',
  'onRemoteAudioStateChanged',
  'onTranscodingUpdated',
  'onChannelMediaRelayStateChanged',
  'onChannelMediaRelayEvent',
  'onAudioVolumeIndication',
  'onError',
]

/**
 * loads is handed back as a function because the count changes after setup() has returned. With
 * failLoad the loader rejects with the error name bundlers use for a code chunk that could not be
 * fetched.
 */
function setup(opts: { failLoad?: boolean } = {}) {
  const sdk = new FakeRtcSdk()
  let loads = 0
  const rtc = createAgoraRtc({
    load: () => {
      loads++
      return opts.failLoad ? Promise.reject(Object.assign(new Error('chunk'), { name: 'ChunkLoadError' })) : Promise.resolve(sdk)
    },
  })
  const views = rtc.createViews()
  const seen: string[] = []
  for (const name of ['agoraView1', 'agoraView2', 'agoraView3'] as RtcViewName[]) {
    // A line reads view, event, then the payload as JSON; an empty payload is left out. The key
    // order of the payload therefore matters in the comparisons.
    for (const ev of EVENTS) views[name].on(ev, (e) => seen.push(`${name} ${ev}${e && Object.keys(e).length ? ' ' + JSON.stringify(e) : ''}`))
  }
  // Looked up at call time: the fake has no client until the adapter creates one.
  const client = () => sdk.clients[0]
  return { sdk, views, seen, client, loads: () => loads }
}

/** The host's publishing set-up of a video room on view 1, then the join. */
function hostVideo(t: ReturnType<typeof setup>, uid: number | string = 10001) {
  // None of these calls is awaited, so a caller must flush before it looks at the SDK log or the
  // events.
  const v = t.views.agoraView1
  v.create({ appid: APPID })
  v.enableVideo()
  v.setEnableSpeakerphone({ enableSpeaker: true })
  v.setVideoEncoderConfiguration({ width: 360, height: 760, mirrorMode: 1 })
  v.setChannelProfile({ profile: 1 })
  v.setClientRole(1)
  v.setupLocalVideo({ channelName: CHANNEL, uid })
  v.setBeautyEffectOptions({ enabled: true, contrastLevel: 1, lightening: 0.7, smoothness: 0.8, redness: 0.4 })
  v.startPreview()
  v.joinChannel({ token: TOKEN, channelName: CHANNEL, uid })
  return v
}

/**
 * One uid is a number and the other a string on purpose for the comparison below, which expects
 * both as numbers.
 */
const MIX: LiveTranscoding = {
  audioChannels: 2,
  audioBitrate: 96,
  width: 360,
  height: 760,
  videoBitrate: 1200,
  videoFramerate: 30,
  backgroundImageUrl: 'http://oss.example.com/player-bg.png',
  backgroundImageX: 0,
  backgroundImageY: 0,
  backgroundImageWidth: 360,
  backgroundImageHeight: 760,
  users: [
    { uid: 10001, x: 0, y: 0, width: 180, height: 270, zOrder: 1, audioChannel: 0 },
    { uid: '10002', x: 180, y: 0, width: 180, height: 270, zOrder: 1, audioChannel: 0 },
  ],
}

let logs: ReturnType<typeof captureLogs>
// Started before the test body, so lines logged while the adapter is being set up are captured
// too.
beforeEach(() => {
  logs = captureLogs()
})
afterEach(() => {
  // Capture and timers are put back before the expectations, so a failing one cannot leave them
  // changed for the next test.
  logs.restore()
  vi.useRealTimers()
  // no log line of an adapter quotes a token or the push address
  for (const line of logs.lines) expect(line).not.toContain('secret')
})

describe('RTC seat views over the vendor SDK: publishing', () => {
  it("runs the host's set-up as SDK calls: one live client, camera and microphone with the encoder size, beauty, host role, join, publish", async () => {
    const t = setup()
    const el = document.createElement('div')
    t.views.agoraView1.attach(el)
    // Creating the views and attaching an element must not load the SDK; the first load comes with
    // the set-up calls below.
    expect(t.loads()).toBe(0)
    hostVideo(t)
    await flush()
    expect(t.loads()).toBe(1)
    // the SDK's own log lines would carry the join
    expect(t.sdk.logLevel).toBe(4)
    // Drawing is left out here and checked by itself further down. The tracks come before the
    // client because the preview needs them before any join; the role is set before the join, and
    // publishing comes last.
    expect(t.sdk.log.filter(([op]) => !op.startsWith('camera.play'))).toEqual([
      ['sdk.createMicrophoneAudioTrack'],
      ['sdk.createCameraVideoTrack', { encoderConfig: { width: 360, height: 760 } }],
      ['camera.setBeautyEffect', true, { lighteningContrastLevel: 1, lighteningLevel: 0.7, smoothnessLevel: 0.8, rednessLevel: 0.4 }],
      ['sdk.createClient', { mode: 'live', codec: 'h264' }],
      ['setClientRole', 'host'],
      ['join', APPID, CHANNEL, TOKEN, 10001],
      ['publish', ['mic', 'camera']],
    ])
    // the own camera, mirrored, in the view's cell
    expect(t.sdk.cameras[0].playedIn).toBe(el)
    expect(t.sdk.cameras[0].config).toEqual({ fit: 'cover', mirror: true })
    expect(el.dataset.rtcShowing).toBe('local')
    expect(t.seen).toEqual([`agoraView1 onJoinChannelSuccess {"channel":"${CHANNEL}","uid":10001}`])
  })

  it('hands the mix over in the SDK terms, pushes it once per address, and takes a new layout without restarting the push', async () => {
    const t = setup()
    hostVideo(t)
    const v = t.views.agoraView1
    v.setLiveTranscoding(MIX)
    v.addPublishStreamUrl({ url: PUSH, transcodingEnabled: true })
    await flush()
    // Three things change on the way: videoFramerate becomes videoFrameRate, the flat background
    // fields become one object, and each user gets a numeric uid and alpha 1.
    expect(t.sdk.log.filter(([op]) => op === 'setLiveTranscoding')).toEqual([
      [
        'setLiveTranscoding',
        {
          audioChannels: 2,
          audioBitrate: 96,
          width: 360,
          height: 760,
          videoBitrate: 1200,
          videoFrameRate: 30,
          backgroundImage: { url: 'http://oss.example.com/player-bg.png', x: 0, y: 0, width: 360, height: 760 },
          transcodingUsers: [
            { uid: 10001, x: 0, y: 0, width: 180, height: 270, zOrder: 1, audioChannel: 0, alpha: 1 },
            { uid: 10002, x: 180, y: 0, width: 180, height: 270, zOrder: 1, audioChannel: 0, alpha: 1 },
          ],
        },
      ],
    ])
    // the host alone again, then the same address again: the push runs on
    v.setLiveTranscoding({ ...MIX, users: MIX.users.slice(0, 1) })
    v.addPublishStreamUrl({ url: PUSH, transcodingEnabled: true })
    await flush()
    // The pattern also matches stopLiveStreaming, so a restart of the push would show up here. The
    // second mix goes out alone, between no stop and no new start.
    expect(t.sdk.ops().filter((op) => /Live/.test(op))).toEqual(['setLiveTranscoding', 'startLiveStreaming', 'setLiveTranscoding'])
    expect(t.sdk.log.find(([op]) => op === 'startLiveStreaming')).toEqual(['startLiveStreaming', PUSH, true])
    // One event for each of the two mixes; the repeated push address adds none.
    expect(t.seen.filter((s) => s.includes('onTranscodingUpdated'))).toHaveLength(2)

    // the CDN drops the push: reported without the address, and the next call starts it again
    t.client().streamingError(PUSH)
    // startPush() returns early while the address equals the one recorded as running. That this
    // call starts a push again shows that the dropped one was forgotten.
    v.addPublishStreamUrl({ url: PUSH, transcodingEnabled: true })
    await flush()
    expect(t.seen).toContain('agoraView1 onError {"code":151,"message":"CDN push stopped"}')
    expect(t.sdk.ops().filter((op) => op === 'startLiveStreaming')).toHaveLength(2)
  })

  it('publishes an audio-only room with sound only, reports levels 0..255 every interval, and mutes through the track', async () => {
    vi.useFakeTimers()
    const t = setup()
    const v = t.views.agoraView1
    v.create({ appid: APPID })
    v.disableVideo()
    v.enableAudioVolumeIndication({ interval: 300, smooth: 3, reportVad: true })
    v.setClientRole(1)
    v.joinChannel({ token: TOKEN, channelName: CHANNEL, uid: 10001 })
    // Advancing by 0 lets waiting promises settle while the 300 ms meter stays where it is.
    await vi.advanceTimersByTimeAsync(0)
    // Without a preview nothing needs the microphone before the join, so here the client comes
    // first and the track after it, the reverse of the video room. No camera is made.
    expect(t.sdk.ops('sdk.')).toEqual(['sdk.createClient', 'sdk.createMicrophoneAudioTrack'])
    expect(t.sdk.log.find(([op]) => op === 'publish')).toEqual(['publish', ['mic']])

    t.client().userPublished(10002, 'audio')
    await vi.advanceTimersByTimeAsync(0)
    // Levels of the fake run from 0 to 1: 0.6 × 255 = 153 and 0.2 × 255 = 51 before smoothing. The
    // own microphone is reported as uid 0, and the total of 51 equals the louder speaker, not the
    // sum of 68.
    t.sdk.microphones[0].level = 0.6
    const remote = t.client().users.get(10002)!.audioTrack as unknown as { level: number; playing: boolean }
    expect(remote.playing).toBe(true)
    remote.level = 0.2
    await vi.advanceTimersByTimeAsync(300)
    // smoothed over three readings from silence: 153 / 3 and 51 / 3
    expect(t.seen.filter((s) => s.includes('onAudioVolumeIndication'))).toEqual([
      'agoraView1 onAudioVolumeIndication {"speakers":[{"uid":0,"volume":51,"vad":1},{"uid":10002,"volume":17,"vad":0}],"totalVolume":51}',
    ])

    v.muteLocalAudioStream({ muted: true })
    v.muteLocalAudioStream({ muted: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sdk.log.filter(([op]) => op === 'mic.setMuted')).toEqual([
      ['mic.setMuted', true],
      ['mic.setMuted', false],
    ])
    v.leaveChannel()
    await vi.advanceTimersByTimeAsync(0)
    // Counted after the leave has settled, so its own event is not taken for a reading. The 1000
    // ms that follow would hold three readings at 300 ms each.
    const before = t.seen.length
    await vi.advanceTimersByTimeAsync(1000)
    // no readings once out of the channel; the microphone is let go
    expect(t.seen.slice(before)).toEqual([])
    expect(t.sdk.microphones[0].closed).toBe(true)
  })
})

describe('RTC seat views over the vendor SDK: remote members', () => {
  it('raises member and picture events on the joined view and draws a bound member in its seat view', async () => {
    const t = setup()
    hostVideo(t)
    await flush()
    const c = t.client()
    // Emptied in place: the listeners push into this same array, and assigning a new one would cut
    // the test off from them.
    t.seen.length = 0
    c.userJoined(10002)
    c.userPublished(10002, 'video')
    c.userPublished(10002, 'audio')
    await flush()
    expect(t.sdk.log.filter(([op]) => op === 'subscribe')).toEqual([
      ['subscribe', 10002, 'video'],
      ['subscribe', 10002, 'audio'],
    ])
    expect(t.seen).toEqual([
      'agoraView1 onUserJoined {"uid":10002}',
      'agoraView1 onRemoteVideoStateChanged {"uid":10002,"state":1}',
      'agoraView1 onRemoteAudioStateChanged {"uid":10002,"state":1}',
    ])

    const cell = document.createElement('div')
    const seat = t.views.agoraView2
    seat.create({ appid: APPID })
    // The seat is bound with the uid as a string while the SDK knows the member as a number; both
    // must lead to the same picture. Binding and attaching after the subscription must still draw
    // it.
    seat.setupRemoteVideo({ channelName: CHANNEL, uid: '10002' })
    seat.attach(cell)
    const picture = c.users.get(10002)!.videoTrack as unknown as { playedIn: unknown; config: unknown }
    expect(picture.playedIn).toBe(cell)
    expect(picture.config).toEqual({ fit: 'cover', mirror: false })

    t.seen.length = 0
    c.userUnpublished(10002, 'video')
    // Checked without a flush: the picture has to leave the seat as soon as the SDK says it is
    // gone.
    expect(picture.playedIn).toBeNull()
    c.userLeft(10002)
    // The member's sound was still published, yet leaving raises just onUserOffline, with no audio
    // state before it.
    expect(t.seen).toEqual(['agoraView1 onRemoteVideoStateChanged {"uid":10002,"state":0}', 'agoraView1 onUserOffline {"uid":10002}'])
  })

  it('turns a guest into audience and back: role change unpublishes and publishes again', async () => {
    const t = setup()
    const v = t.views.agoraView3
    v.create({ appid: APPID })
    v.enableVideo()
    v.setClientRole(1)
    v.joinChannel({ token: TOKEN, channelName: CHANNEL, uid: 10003 })
    await flush()
    v.setClientRole(2)
    await flush()
    v.setClientRole(1)
    await flush()
    // Each role change reaches the SDK before the publishing that follows from it: host then
    // publish, audience then unpublish, host then publish again.
    expect(t.sdk.ops().filter((op) => /Role|publish/.test(op))).toEqual(['setClientRole', 'publish', 'setClientRole', 'unpublish', 'setClientRole', 'publish'])
    expect(t.sdk.log.filter(([op]) => op === 'setClientRole').map((c) => c[1])).toEqual(['host', 'audience', 'host'])
    expect(t.seen[0]).toBe(`agoraView3 onJoinChannelSuccess {"channel":"${CHANNEL}","uid":10003}`)
  })
})

describe('RTC seat views over the vendor SDK: the channel media relay', () => {
  it('relays with uid 0 on the source side and the own uid on the other, and reports the SDK states as numbers', async () => {
    const t = setup()
    hostVideo(t)
    const v = t.views.agoraView1
    // One uid is passed in, and it belongs to the destination side; the source side is expected
    // with 0.
    v.startChannelMediaRelay({ srcChannelName: CHANNEL, srcToken: 'src-secret', destChannelName: 'live10009_1_y', destToken: 'dest-secret', uid: 10001 })
    await flush()
    expect(t.sdk.log.find(([op]) => op === 'startChannelMediaRelay')).toEqual([
      'startChannelMediaRelay',
      { src: { channelName: CHANNEL, token: 'src-secret', uid: 0 }, dest: [{ channelName: 'live10009_1_y', token: 'dest-secret', uid: 10001 }] },
    ])
    t.seen.length = 0
    // The SDK names turn into numbers: connecting 1, running 2, failure 3. The reason goes into
    // code, where RELAY_OK is 0 and the expired destination token is 3.
    t.client().relayState('RELAY_STATE_CONNECTING', 'RELAY_OK')
    t.client().relayState('RELAY_STATE_RUNNING', 'RELAY_OK')
    t.client().relayEvent('PACKET_JOINED_DEST_CHANNEL')
    t.client().relayState('RELAY_STATE_FAILURE', 'DEST_TOKEN_EXPIRED')
    expect(t.seen).toEqual([
      'agoraView1 onChannelMediaRelayStateChanged {"state":1,"code":0}',
      'agoraView1 onChannelMediaRelayStateChanged {"state":2,"code":0}',
      'agoraView1 onChannelMediaRelayEvent {"code":3}',
      'agoraView1 onChannelMediaRelayStateChanged {"state":3,"code":3}',
    ])
    // the relay failed, so a stop has nothing to stop; a guest leaving calls it all the same
    v.stopChannelMediaRelay()
    await flush()
    expect(t.sdk.ops().filter((op) => op === 'stopChannelMediaRelay')).toEqual([])
  })

  it('reports a refused relay as a failure state, and a leave stops the push and the relay before leaving', async () => {
    const t = setup()
    hostVideo(t)
    const v = t.views.agoraView1
    // The refusal holds for one call. The same request further down goes through, which the stop
    // of the relay during the leave depends on.
    t.sdk.answers.fail('startChannelMediaRelay', 'CROSS_CHANNEL_FAILED_JOIN_DEST')
    v.startChannelMediaRelay({ srcChannelName: CHANNEL, srcToken: 's', destChannelName: 'live2_1_y', destToken: 'd', uid: 10001 })
    await flush()
    // The code is 1 for any refused start; the SDK's reason does not reach the page.
    expect(t.seen.at(-1)).toBe('agoraView1 onChannelMediaRelayStateChanged {"state":3,"code":1}')

    // Four calls in a row without waiting. The leave is asked for before the relay, mix and push
    // have finished, and must still run after them to find something to stop.
    v.startChannelMediaRelay({ srcChannelName: CHANNEL, srcToken: 's', destChannelName: 'live2_1_y', destToken: 'd', uid: 10001 })
    v.setLiveTranscoding(MIX)
    v.addPublishStreamUrl({ url: PUSH, transcodingEnabled: true })
    v.leaveChannel()
    await flush()
    expect(t.sdk.ops().slice(-4)).toEqual(['stopLiveStreaming', 'stopChannelMediaRelay', 'unpublish', 'leave'])
    expect(t.seen.at(-1)).toBe(`agoraView1 onLeaveChannel {"channel":"${CHANNEL}"}`)
    expect([t.sdk.cameras[0].closed, t.sdk.microphones[0].closed]).toEqual([false, false])
    // the own camera is still shown on the view: it stays open until the view goes
    v.destroy()
    await flush()
    expect([t.sdk.cameras[0].closed, t.sdk.microphones[0].closed]).toEqual([true, true])
  })
})

describe('RTC seat views over the vendor SDK: failures', () => {
  it('turns refused calls and a lost channel into onError, never into an exception', async () => {
    const refused = setup()
    // The refusal text quotes the token. The event must carry the fixed message instead, and the
    // log may name the reason code but not that text, which afterEach checks.
    refused.sdk.answers.fail('join', 'CAN_NOT_GET_GATEWAY_SERVER', 'token ' + TOKEN + ' expired')
    hostVideo(refused)
    await flush()
    expect(refused.seen).toEqual(['agoraView1 onError {"code":110,"message":"join refused"}'])
    expect(refused.sdk.ops().includes('publish')).toBe(false)
    expect(logs.lines.join('\n')).toMatch(/CAN_NOT_GET_GATEWAY_SERVER/)

    // A failed load ends in the same event as a refused join. The earlier set-up calls need the
    // SDK too, but raise no errors of their own.
    const noSdk = setup({ failLoad: true })
    expect(() => hostVideo(noSdk)).not.toThrow()
    await flush()
    expect(noSdk.seen).toEqual(['agoraView1 onError {"code":110,"message":"join refused"}'])

    const t = setup()
    const v = hostVideo(t)
    await flush()
    t.sdk.answers.fail('setLiveTranscoding', 'INVALID_PARAMS')
    v.setLiveTranscoding(MIX)
    t.sdk.answers.fail('startLiveStreaming', 'LIVE_STREAMING_INVALID_ARGUMENT')
    // The refused mix was kept but not marked as applied, so this push sends it again. That now
    // succeeds and the push itself is refused, which gives the second error; slice(1) skips the
    // join event.
    v.addPublishStreamUrl({ url: PUSH, transcodingEnabled: true })
    await flush()
    expect(t.seen.slice(1)).toEqual(['agoraView1 onError {"code":151,"message":"mix refused"}', 'agoraView1 onError {"code":151,"message":"CDN push refused"}'])

    t.seen.length = 0
    // A connection lost to an expired token is reported with code 2. The second change is an
    // ordinary leave and must stay silent.
    t.client().connectionState('DISCONNECTED', 'CONNECTED', 'TOKEN_EXPIRE')
    t.client().connectionState('DISCONNECTED', 'DISCONNECTING', 'LEAVE')
    expect(t.seen).toEqual(['agoraView1 onError {"code":2,"message":"the channel token expired"}'])

    // a view's own drawing failing stays inside the view
    t.sdk.cameras[0].play = () => {
      throw new Error('no element')
    }
    expect(() => v.attach(document.createElement('div'))).not.toThrow()
    expect(() => v.setLiveTranscoding(null as unknown as LiveTranscoding)).not.toThrow()
  })

  it('a push asked for outside a channel fails as an event; dispose leaves and lets the devices go', async () => {
    const t = setup()
    // No create or join has happened on any view, so the error goes to the view that asked.
    t.views.agoraView1.addPublishStreamUrl({ url: PUSH, transcodingEnabled: true })
    await flush()
    expect(t.seen).toEqual(['agoraView1 onError {"code":151,"message":"no channel to push"}'])
    hostVideo(t)
    await flush()
    t.views.dispose()
    await flush()
    // dispose() is called while still in the channel, without leaveChannel() before it. The
    // devices close after the leave, and no push is stopped because the early one never started.
    expect(t.sdk.ops().slice(-4)).toEqual(['unpublish', 'leave', 'camera.close', 'mic.close'])
    expect([t.sdk.cameras[0].closed, t.sdk.microphones[0].closed]).toEqual([true, true])
    // The client's listeners are gone as well, so late SDK events cannot reach disposed views.
    expect(t.client().count('user-joined')).toBe(0)
  })
})
