// A gift between two phones over the stand-in: the viewer's gift is booked
// once, both rooms show its line and play it, and the host's love ranking
// counts it.
import { afterEach, describe, expect, it } from 'vitest'
import { drain, openTestRoom, roomWorld, type RoomClient, type RoomWorld } from '@/testing/room-clients'
import { createMemorySvga, useSvgaPlatform, type MemorySvgaPlayer } from '@/platform/svga'
import { memoryFiles, useFileBackend } from '@/platform/files'
import { walletOf } from '../../../../server/data/wallet'
import { wireHouse } from '../../../../server/data/live'
import { bindRoom, singleRoomState, type LiveRoomState } from '..'
import { giveRose, openGiftSection } from './panel'
import { sendGift } from './giving'
import { updateQingXingBang } from './ranking'
import { objectStoreUrl } from './animation-cache'

let world: RoomWorld
// The optional call covers a world that failed to open before it was assigned.
afterEach(() => world?.close())

/** Gives the room page its animation players and binds them. */
function withPlayers(c: RoomClient, state: LiveRoomState): Record<string, MemorySvgaPlayer> {
  const svga = createMemorySvga()
  const players: Record<string, MemorySvgaPlayer> = {}
  // Players are looked up in the page's views by these names; a window's player is 'chuangPlayer'
  // plus its seat.
  for (const n of ['svgaPlayer', 'svgaPlayer2', 'chuangPlayer1', 'chuangPlayer2']) players[n] = svga.createPlayer(n)
  Object.assign(state.page!.views, players)
  c.run(() => bindRoom(state))
  return players
}

describe('a gift between two phones', () => {
  it('is booked once, shown and played in both rooms, and counted in the ranking', { timeout: 30000 }, async () => {
    world = await roomWorld()
    useSvgaPlatform(createMemorySvga())
    const files = memoryFiles()
    useFileBackend(files)
    const hostC = world.client(20002)
    const host = openTestRoom(hostC, singleRoomState)
    host.ready()
    await drain(60)
    const live = world.standIn.ctx.db.live
    // The host's room has to be open and drained first, because the viewer joins through this very
    // house row.
    const row = [...live.houses.values()].find((h) => h.houseCode === host.state.liveChannelId)!
    expect(row).toBeDefined()
    const viewerC = world.client(10001)
    const viewer = openTestRoom(viewerC, singleRoomState, { house: wireHouse(live, row) })
    viewer.ready()
    await drain(60)
    const hostPlayers = withPlayers(hostC, host.state)
    const viewerPlayers = withPlayers(viewerC, viewer.state)

    await viewerC.run(() => openGiftSection(viewer.state))
    // The second gift of the first page has to be the 小熊 at 10 roses, on which the sums below
    // rest.
    const bear = viewer.state.normalGifts[0][1]
    // Without a file the effect ends before startAnimation, and the started lists would stay
    // empty.
    files.responses.set(objectStoreUrl(bear.svgaFilename)!, { status: 200, body: 'SVGA' })
    const before = walletOf(world.standIn.ctx.db, 10001).roses
    // Two sends of the same gift run at once, as with a double tap; the second must neither charge
    // nor show anything.
    await Promise.all([viewerC.run(() => sendGift(viewer.state, bear)), viewerC.run(() => sendGift(viewer.state, bear))])
    await viewerC.run(() => giveRose(viewer.state))
    await drain(60)

    // One gift at 10 and one rose at 2: a second booking would take 22 instead of 12.
    expect(walletOf(world.standIn.ctx.db, 10001).roses).toBe(before - 10 - 2)
    const giftLines = (s: LiveRoomState) => s.messageList.filter((l) => l.type === 'gift' || l.type === 'flower').map((l) => [l.type, l.userId, l.content])
    expect(giftLines(viewer.state)).toEqual([
      ['gift', 10001, '小熊'],
      ['flower', 10001, '玫瑰花'],
    ])
    // The host's lines come over the channel and the viewer's from his own sending, yet type,
    // sender and text have to agree.
    expect(giftLines(host.state)).toEqual(giftLines(viewer.state))
    // One start per room shows both that the doubled send played once and that the rose starts
    // nothing on the gift player.
    expect(hostPlayers.svgaPlayer.started).toHaveLength(1)
    expect(viewerPlayers.svgaPlayer.started).toHaveLength(1)
    expect(hostPlayers.svgaPlayer.running?.images?.[0]).toMatchObject({ imgForKey: 'avatar' })

    const seat1 = host.state.joinedInfo.liveHouseGuestMap['1']
    await hostC.run(() => updateQingXingBang(host.state, seat1))
    // The ranking adds both presents of the viewer into one entry, 10 + 2 = 12.
    expect(seat1.qingxingList).toEqual([expect.objectContaining({ fromUserId: 10001, totalFolw: 12 })])
  })
})
