// The live-room engine: free functions over a room page's LiveRoomState.
//
// How a room page drives it:
//   const state = reactive(createLiveRoomState(houseTypeSeven))   // or sevenRoomState() …
//   attachRoomPage(state, { views, callbacks, afterRender: nextTick })
//   onLoad:   bindRoom(state); initLive(state)        // bindRoom installs every RTM and view listener
//   onShow:   takePeerMessages(state); getRose(state)
//   onReady:  readyToLive(state)
//   onUnload: unloadRoom(state)                        // unless an exit ran: goodbye sent, RTM and RTC left,
//                                                      // "houseInfo" removed, then endRoom (timers, listeners, sends)
//   onBackPress and the close icon: backPress(state, 'deenter', state.hostInfo); then raise state.backPress to 1
//
// Folders, one per concern; this index is the engine's one door:
//   room/      the state and its factories, the page contract, timers, the
//              stored house, the roads in (start), the binder and its handler
//              table, the clock, the host's lists, what a room page asks around it,
//              the room constants
//   seats/     seat maps and the backend's seat cache
//   mic/       applying, inviting, the host's answers, the rose gates, the
//              exclusive room's seat billing
//   gifts/     gifts, roses, windows, the effect queues, the love ranking
//   chat/      chat, moderation, the chat list and its senders
//   protocol/  sending, the message shapes, the sender checks and marks
//   media/     RTC publishing and joining, the mix, the screen layout, PK
//   exits/     every way out, the room's end, the live-end page's query
//
// How a concern file (mic, exits, chat, gifts, effects, rankings, lists, PK)
// plugs in — one file per concern in its folder, free functions taking the
// state first:
//   1. Export it from this index (`export * from './mic/apply'`).
//   2. Received messages: for each type you own, export a named handler
//        export function onAgreeJoin(state: LiveRoomState, { msg, senderId, fromHost }: Inbound): void { … }
//      and list it under its type in ROOM_HANDLERS (room/room-handlers.ts), the
//      one table bindRoom hands to dispatch. The framework has already parsed
//      the message, checked its shape (protocol/protocol-shapes.ts: add the fields your
//      handler reads there), checked
//      the sender (SENDER_RULES in protocol/protocol.ts: host-only types reach you only
//      from the room's host, "guestQuiet" from the host or the seat's own user —
//      take only quietBySelf when !fromHost), replaced msg.userId with the
//      authenticated sender and dropped it once the room has ended. "joined"
//      and "quit" arrive with msg.content already a normalised SeatMap. A type
//      the table leaves out is logged and does nothing. Handlers must not throw on
//      odd values; the dispatch catches and logs if they do.
//   3. Sending: sendChannelMessage(state, TYPE, { content, …your type's fields })
//      or sendPeerMessage(state, uid, TYPE, { … }). Each send is a fresh record
//      (the sender marks plus your fields, never an earlier send's) and its
//      promise resolves with that send's own result (true on success). A failed
//      channel send already shows "消息发送失败". Local lines ("sys") go through
//      appendMessageLine(state, buildMessage(state, 'sys', { … })) and never touch
//      the send record.
//   4. Timers: roomTimeout(state, fn, ms, name) / roomInterval / roomNamedTimer
//      (one per name: starting it again replaces it). Never a bare setTimeout:
//      these are cleared by endRoom and do nothing after the room ended.
//   5. Calls into another concern are plain imports. Only where that concern
//      imports yours (the mic flows with the seat billing and the exits) the
//      call goes through liveOps (room/operations.ts): the provider calls
//      provideLiveOps({ … }) at module level, callers call liveOps.x(state, …)
//      at call time. `node scripts/import-circles.mjs --runtime` finds a circle.
//   6. Exits: set state.exiting (first exit wins), call endRoom(state) before
//      emitting "page-send" (so the app object's re-installed peer listener
//      survives), remove "houseInfo" with removeHouseInfo(). "TheHallUsers" was
//      read and cleared at the viewer start: read and clear state.theHallUsers.
//   7. PK: set state.pkInvitedUserId when an invitation goes out and
//      state.pkPartnerId when a PK starts (both sides); the sender rules of
//      "agreePk" and "LogoutPk" read them.
//   8. Endpoints: one typed function each in src/common/api/<area>.ts; seat
//      cache reads through readSeats(state) (replaces the map only with a
//      well-formed reply).
export * from './room/records'
export * from './room/state'
export * from './room/create-state'
export * from './room/page-contract'
export * from './room/contract'
export * from './room/timers'
export * from './room/operations'
export * from './seats/seat-map'
export * from './mic/mic-seats'
export * from './mic/rose-gate'
export * from './chat/chat-lines'
export * from './room/house'
export * from './chat/lines'
export * from './protocol/protocol-shapes'
export * from './protocol/protocol'
export * from './protocol/sender'
export * from './media/layout'
export * from './media/transcoding'
export * from './media/video-join'
export * from './media/video'
export * from './seats/seats'
export * from './room/clock'
export * from './room/start'
export * from './room/listeners'
export * from './room/room-handlers'
export * from './mic/apply'
export * from './mic/invite'
export * from './mic/seat-join'
export * from './mic/leave'
export * from './mic/auto-window'
// one request per tap, for every concern of the engine
export { onceAtATime } from './mic/mic-steps'
export * from './mic/mic-host'
export * from './exits/exits'
export * from './chat/chat'
export * from './gifts/gift-rules'
export * from './gifts/animation-cache'
export * from './gifts/effects'
export * from './gifts/gift-texts'
export * from './gifts/wallet'
export * from './gifts/panel'
export * from './gifts/giving'
export * from './gifts/seat-windows'
export * from './gifts/announce'
export * from './gifts/ranking-rules'
export * from './gifts/ranking'
export * from './room/list-rules'
export * from './room/lists'
export * from './media/pk'
export * from './gifts/three-windows'
export * from './mic/exclusive-billing'
export * from './room/room-page'
