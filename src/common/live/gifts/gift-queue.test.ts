/*
 * Checks how waiting gift effects are held to the bound. The table cases call queueGift directly
 * on plain lists, so each rule shows alone: append, merge into a waiting effect, merge two waiting
 * ones, drop the cheapest, keep window effects. The flood case sends real channel messages through
 * a bound room instead, so the queue fills behind a playing animation and empties as the player
 * finishes.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { memoryFiles, useFileBackend } from '@/platform/files'
import { useHttpAdapter } from '@/platform/http'
import { houseTypeOf } from '@/common/live/room/live-constants'
import { MAX_WAITING_GIFTS, queueGift, type QueuedGift } from './effects'
import { bindRoom } from '../room/listeners'
import { onChannelMessageReceived } from '@/common/live'
import { ossUrl } from './gift-rules'
import { testRoom } from '@/testing/test-room'

/**
 * The file name follows the title, so two effects count as the same here exactly when title and
 * sender match.
 */
const g = (title: string, from: string, costFlower = 10, extra: Partial<QueuedGift> = {}): QueuedGift => ({ title, from, costFlower, svgaFilename: ossUrl('/gift_liwu/' + title + '.svga'), ...extra })
/** A full queue of distinct gifts: senders s0…s19, the i-th costing 10 + i. */
const full = () => Array.from({ length: MAX_WAITING_GIFTS }, (_, i) => g('礼物' + i, 's' + i, 10 + i))
/**
 * The count shows only once a merge or the case itself has set one, so a plain entry also proves
 * that it was not merged.
 */
const names = (list: QueuedGift[]) => list.map((w) => w.title + '/' + w.from + (w.count ? '×' + w.count : ''))

describe('the gift effect queue bound', () => {
  it.each([
    {
      what: 'below the bound every gift waits, in arrival order',
      list: () => [g('小熊', 'a'), g('小熊', 'a')],
      add: g('小熊', 'a'),
      expect: ['小熊/a', '小熊/a', '小熊/a'],
    },
    {
      what: 'at the bound the same gift of the same sender is counted on the waiting one',
      // Nineteen distinct gifts and the bear make twenty, so the list is at the bound and the
      // newcomer raises the waiting bear from an implied 1 to 2.
      list: () => [...full().slice(1), g('小熊', 'a')],
      add: g('小熊', 'a'),
      expect: [...names(full().slice(1)), '小熊/a×2'],
    },
    {
      what: 'the same gift of another sender is not merged: two waiting alike make room instead',
      // Twenty wait: a bear, eighteen others and a bear that stands for 3. The first bear takes 1
      // + 3 = 4 in its own place, and the freed slot goes to sender b.
      list: () => [g('小熊', 'a'), ...full().slice(2), g('小熊', 'a', 10, { count: 3 })],
      add: g('小熊', 'b'),
      expect: ['小熊/a×4', ...names(full().slice(2)), '小熊/b'],
    },
    {
      what: 'with nothing to merge, the cheapest waiting effect goes (the oldest of equals)',
      // The waiting prices are 66 and 11 to 29, so the gift at 11 goes although the older 香吻
      // stands before it.
      list: () => [g('香吻', 'x', 66), ...full().slice(1)],
      add: g('城堡', 'y', 1314),
      expect: ['香吻/x', ...names(full().slice(2)), '城堡/y'],
    },
    {
      what: 'a newcomer cheaper than everything waiting is the one that goes',
      list: full,
      add: g('棒棒糖', 'z', 2),
      expect: names(full()),
    },
    {
      what: 'a window effect or one the room plays for its own steps is never dropped',
      // The first two cost 2 and 0, less than anything else, yet the gift at 12 goes in their
      // place.
      list: () => [g('开窗', 'w', 2), g('自动', 'v', 0, { nomsg: true }), ...full().slice(2)],
      add: g('城堡', 'y', 1314),
      expect: ['开窗/w', '自动/v', ...names(full().slice(3)), '城堡/y'],
    },
    {
      what: 'a queue of effects to keep takes one more to keep over the bound, and turns away the rest',
      // The senders differ so that nothing can merge, and the list ends at 21.
      list: () => Array.from({ length: MAX_WAITING_GIFTS }, (_, i) => g('开窗', 'w' + i, 2)),
      add: g('关窗', 'k', 10),
      expect: [...Array.from({ length: MAX_WAITING_GIFTS }, (_, i) => '开窗/w' + i), '关窗/k'],
    },
  ])('$what', ({ list, add, expect: want }) => {
    // queueGift changes the list in place, so the cases hand over a function and build a new list
    // here.
    const l = list()
    queueGift(l, add)
    expect(names(l)).toEqual(want)
  })

  it('a room flooded with gifts keeps the bound, shows every gift line, and plays a merged effect with its count', async () => {
    const files = memoryFiles()
    useFileBackend(files)
    const t = testRoom({ houseType: houseTypeOf(1)!, me: { userId: 1 }, host: { userId: 20001, userNickname: '主播' }, players: ['svgaPlayer', 'svgaPlayer2'] })
    const state = t.state
    bindRoom(state)
    // An effect whose file cannot be had counts as finished and starts the next one; the queue
    // fills only while the first has a file to play.
    files.responses.set(ossUrl('/gift_liwu/xiaoxiong.svga'), { status: 200, body: 'SVGA' })
    // the room's catalogue has the gift; the senders' records cannot be read
    const bear = { id: 2, title: '小熊', picUrl: 'gift_liwu/x.png', svgaFilename: 'gift_liwu/xiaoxiong.svga', costFlower: 10, giftType: 0 }
    useHttpAdapter({
      request: async (req) => ({ statusCode: 200, header: {}, data: req.url.includes('/gift/user/all-cond') ? { code: 1001, message: '', data: { rows: [bear], total: 1 } } : { code: 1002, message: '', data: null } }),
    })
    const send = (sender: number) => {
      const msg = { type: 'gift', userId: sender, userNickname: '用户' + sender, userHeadicon: '', toUserNickname: '主播', content: { id: 2, title: '小熊', picUrl: 'gift_liwu/x.png', svgaFilename: 'gift_liwu/xiaoxiong.svga', costFlower: 10 } }
      expect(onChannelMessageReceived(state, { detail: { messageData: JSON.stringify(msg), senderId: String(sender), channelId: state.rtmChannelId } })).toBe('handled')
    }
    let most = 0
    // one plays, 21 more senders overfill the queue, then the last two keep sending
    for (let i = 0; i < 100; i++) send(i < 22 ? 10001 + i : 10021 + (i % 2))
    // each is shown once the room knows the gift and its sender, in arrival order
    for (let i = 0; i < 200 && state.messageList.filter((l) => l.type === 'gift').length < 100; i++) {
      // The pass limit ends the loop even if lines stay away; the length check below then fails
      // instead of the test hanging.
      await flushPromises()
      most = Math.max(most, state.svgaList.length)
    }
    expect(most).toBe(MAX_WAITING_GIFTS)
    expect(state.messageList.filter((l) => l.type === 'gift')).toHaveLength(100)
    const waiting = state.svgaList as QueuedGift[]
    // Sender 10001 is playing. When 10022 arrives, 10002 to 10021 fill the queue at equal prices,
    // so the oldest, 10002, goes.
    expect(waiting[0].from).toBe('10003')
    // The 78 later messages alternate between 10021 and 10022: 39 each on top of the first makes
    // 40.
    expect(waiting.slice(-2).map((w) => w.count)).toEqual([40, 40])
    // each effect in turn; the merged ones play once, with their count on them
    const counts: number[] = []
    // The flush before finish lets the current animation start, the one after it lets the next
    // begin, so the count read belongs to the effect just taken from the queue.
    for (let i = 0; i < MAX_WAITING_GIFTS; i++) {
      await flushPromises()
      t.player('svgaPlayer').finish()
      await flushPromises()
      counts.push(state.svgaCount)
    }
    expect(counts.slice(-2)).toEqual([40, 40])
    expect(counts.slice(0, -2).every((c) => c === 1)).toBe(true)
    expect(state.svgaList).toHaveLength(0)
  })
})
