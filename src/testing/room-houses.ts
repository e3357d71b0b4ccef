// The stand-in's seeded live houses as the house lists hand them to an entry.
import type { RoomWorld } from './room-clients'
import { seatOf, wireHouse } from '../../server/data/live'

/** The house row of that id, as JSON-ready data. */
export function houseRow(world: RoomWorld, id: number): Record<string, unknown> & { id: number; houseCode: string; beginTime: string } {
  const h = world.standIn.ctx.db.live.houses.get(id)
  if (!h) throw new Error('no house ' + id)
  return structuredClone(wireHouse(world.standIn.ctx.db.live, h))
}

/** The stand-in's seat cache of a channel. */
export const seatCache = (world: RoomWorld, channel: string) => world.standIn.ctx.db.live.caches.get(channel)!

/** Seeded users sitting on guest seats of a seeded house, as if they had gone on mic. */
export function seatGuests(world: RoomWorld, id: number, guests: Record<string, number>): void {
  const db = world.standIn.ctx.db
  const cache = db.live.caches.get(db.live.houses.get(id)!.houseCode)!
  for (const [seat, uid] of Object.entries(guests)) cache.liveHouseGuestMap[seat] = seatOf(db.users.get(uid)!)
}

/** Requests the stand-in received under a path. */
export const requestsTo = (world: RoomWorld, path: string) => world.standIn.http.log.filter((r) => new URL(r.url).pathname.startsWith(path))

import { drain, openTestRoom, type RoomClient, type TestRoom } from './room-clients'
import { publishSetup, setSeatFlag, updateGuestInRedis, type LiveRoomState } from '@/common/live'

async function readyRoom(world: RoomWorld, userId: number, make: () => LiveRoomState, house?: Record<string, unknown>) {
  const c = world.client(userId)
  const room = openTestRoom(c, make, house ? { house } : {})
  room.ready()
  await drain()
  return { c, room }
}

/** A matchmaker opens a room of that kind and it is live (house opened, channel joined). */
export const hostedRoom = (world: RoomWorld, userId: number, make: () => LiveRoomState) => readyRoom(world, userId, make)

/** A user opens the room of a live house from its list row and it is ready (the stream asked for, the channel joined). */
export const viewedRoom = (world: RoomWorld, userId: number, make: () => LiveRoomState, houseId: number) => readyRoom(world, userId, make, houseRow(world, houseId))

/** The guest takes the seat himself, as going on mic ends: set-up on its view, the claim, the RTC join. */
export function claimSeat(c: RoomClient, room: TestRoom, seat: number) {
  return c.run(() => {
    setSeatFlag(room.state, 'isHost', seat, true)
    const view = room.views[`agoraView${seat}` as 'agoraView2']
    publishSetup(room.state, view, 'guest')
    return updateGuestInRedis(room.state, view, seat)
  })
}
