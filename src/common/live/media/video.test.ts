// Publishing set-up and the mix, per house type, as the memory RTC records them.
import { describe, expect, it } from 'vitest'
import { createMemoryRtc } from '@/platform/rtc'
import { PLAYER_BG } from '@/common/live/room/live-constants'
import { ROOM_STATE_FACTORIES, publishSetup, roomTranscoding, type Publisher, type SeatMap } from '..'

/**
 * Calls expected just from rooms with a picture, in this order, after the steps both kinds share.
 * The voice room, type 6, must make none of them.
 */
const VIDEO_OPS = ['setupLocalVideo', 'setBeautyEffectOptions', 'startPreview']

describe('publishing set-up per house type', () => {
  // A null lightening does double duty: it says no beauty effect is expected and marks the row as
  // audio only, which switches the expected calls below.
  const table: { type: number; who: Publisher; encoder: [number, number]; lightening: number | null }[] = [
    { type: 1, who: 'host', encoder: [360, 760], lightening: 0.7 },
    { type: 2, who: 'host', encoder: [360, 427], lightening: 0.9 },
    { type: 3, who: 'host', encoder: [360, 427], lightening: 0.9 },
    { type: 4, who: 'host', encoder: [360, 384], lightening: 0.8 },
    { type: 5, who: 'host', encoder: [360, 384], lightening: 0.8 },
    { type: 6, who: 'host', encoder: [360, 427], lightening: null },
    { type: 1, who: 'guest', encoder: [360, 540], lightening: 0.8 },
    { type: 2, who: 'guest', encoder: [360, 420], lightening: 0.8 },
    { type: 3, who: 'guest', encoder: [360, 420], lightening: 0.8 },
    { type: 4, who: 'guest', encoder: [360, 390], lightening: 0.8 },
    { type: 5, who: 'guest', encoder: [360, 390], lightening: 0.8 },
    { type: 6, who: 'guest', encoder: [360, 420], lightening: null },
  ]
  it.each(table)('type $type, $who', ({ type, who, encoder, lightening }) => {
    const state = ROOM_STATE_FACTORIES[type]()
    // The channel id and user id are set by hand because the room is not opened here;
    // setupLocalVideo must hand both on unchanged.
    state.liveChannelId = 'live1_' + type + '_x'
    state.currentUser = { userId: 77 }
    // A fresh memory RTC for each row keeps the recorded calls down to those of this one
    // publishSetup.
    const view = createMemoryRtc().createViews().agoraView2
    publishSetup(state, view, who)
    const ops = view.calls.map((c) => c.op)
    const audioOnly = lightening === null
    // Comparing the whole list fixes the order as well as the content, so a moved, missing or
    // extra call fails the row.
    expect(ops).toEqual([
      'create',
      audioOnly ? 'disableVideo' : 'enableVideo',
      'setEnableSpeakerphone',
      ...(audioOnly ? ['enableAudioVolumeIndication'] : []),
      'setVideoEncoderConfiguration',
      'setChannelProfile',
      'setClientRole',
      ...(audioOnly ? [] : VIDEO_OPS),
    ])
    expect(view.state.encoder).toEqual({ width: encoder[0], height: encoder[1], mirrorMode: 1 })
    expect(view.state.role).toBe(1)
    expect(view.calls.find((c) => c.op === 'setChannelProfile')?.args).toEqual({ profile: 1 })
    if (audioOnly) {
      expect(view.state.volumeIndication).toEqual({ interval: 300, smooth: 3, reportVad: true })
      expect(view.state.beauty).toBeNull()
      expect(view.showing).toBeNull()
    } else {
      expect(view.state.beauty).toEqual({ enabled: true, contrastLevel: 1, lightening, smoothness: 0.8, redness: 0.4 })
      expect(view.calls.find((c) => c.op === 'setupLocalVideo')?.args).toEqual({ channelName: state.liveChannelId, uid: 77 })
      expect(view.state.previewing).toBe(true)
    }
  })
})

/**
 * Expected mix entry for one user. zOrder and audioChannel are the same for everybody, so the
 * tables below spell out just the id and the rectangle.
 */
const u = (uid: number, x: number, y: number, width: number, height: number) => ({ uid, x, y, width, height, zOrder: 1, audioChannel: 0 })

describe('the mix of every house type and seat', () => {
  const HOST = 9
  // Seat 1 holds the host whatever is taken, and guest k gets id 100 + k, so seat 3 is user 103. A
  // free seat stays in the map as an empty record, which the mix has to skip.
  const mapWith = (seats: number, taken: number[]): SeatMap => {
    const map: SeatMap = {}
    for (let k = 1; k <= seats; k++) map[String(k)] = taken.includes(k) || k === 1 ? { userId: k === 1 ? HOST : 100 + k } : {}
    return map
  }
  // Index k - 1 holds seat k. The third column starts at 239, so it ends at 359 within the 360
  // canvas; the last row ends at 260 + 130 = 390, the canvas height.
  const seven = [u(HOST, 0, 0, 120, 128), u(102, 0, 130, 120, 130), u(103, 120, 130, 120, 130), u(104, 239, 130, 120, 130), u(105, 0, 260, 120, 130), u(106, 120, 260, 120, 130), u(107, 239, 260, 120, 130)]
  // The host is centred, (360 - 150) / 2 = 105, and two halves of 180 sit below him, ending at 180
  // + 210 = 390.
  const three = [u(HOST, 105, 0, 150, 178), u(102, 0, 180, 180, 210), u(103, 180, 180, 180, 210)]
  const voice = [u(HOST, 105, 0, 150, 150), u(102, 0, 152, 180, 150), u(103, 180, 152, 180, 150)]
  const table = [
    { type: 4, seats: 7, each: seven, height: 390 },
    { type: 5, seats: 7, each: seven, height: 390 },
    { type: 2, seats: 3, each: three, height: 390 },
    { type: 3, seats: 3, each: three, height: 390 },
    { type: 6, seats: 3, each: voice, height: 300 },
  ]
  it.each(table)('type $type: the host alone, then each guest seat taken on its own and all together', ({ type, seats, each, height }) => {
    const state = ROOM_STATE_FACTORIES[type]()
    state.hostInfo = { userId: HOST }
    // With no guest the canvas and background keep their full size; the list of users is the part
    // that shrinks.
    const empty = roomTranscoding(state, mapWith(seats, []))
    expect(empty).toEqual({
      audioChannels: 2,
      audioBitrate: 96,
      width: 360,
      height,
      videoBitrate: 1200,
      videoFramerate: 30,
      backgroundImageUrl: PLAYER_BG,
      backgroundImageX: 0,
      backgroundImageY: 0,
      backgroundImageWidth: 360,
      backgroundImageHeight: height,
      users: [each[0]],
    })
    // A lone guest keeps the place of his own seat: seat 5 alone is still drawn at each[4], not
    // moved up to the first free place.
    for (let k = 2; k <= seats; k++) expect(roomTranscoding(state, mapWith(seats, [k])).users).toEqual([each[0], each[k - 1]])
    // The list names seats up to 7 for three-seat rooms too; mapWith stops at the seat count, so 4
    // to 7 have no effect there.
    expect(roomTranscoding(state, mapWith(seats, [2, 3, 4, 5, 6, 7])).users).toEqual(each)
  })

  it('single room: the host alone full height, or side by side with the guest', () => {
    const state = ROOM_STATE_FACTORIES[1]()
    state.hostInfo = { userId: HOST }
    expect(roomTranscoding(state, mapWith(2, [])).users).toEqual([u(HOST, 0, 0, 360, 760)])
    // A guest turns the host's full picture into two halves, 180 wide and 270 high, though the
    // canvas itself stays 760 high.
    expect(roomTranscoding(state, mapWith(2, [2])).users).toEqual([u(HOST, 0, 0, 180, 270), u(102, 180, 0, 180, 270)])
    expect(roomTranscoding(state, mapWith(2, [2])).height).toBe(760)
  })
})
