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
// How a concern file (mic, exits, chat, gifts, effects, rankings, lists, PK)
// plugs in — one file per concern, free functions taking the state first:
//   1. Export it from this index (`export * from './mic'`).
//   2. Received messages: for each type you own, export a named handler
//        export function onAgreeJoin(state: LiveRoomState, { msg, senderId, fromHost }: Inbound): void { … }
//      and list it under its type in ROOM_HANDLERS (room-handlers.ts), the
//      one table bindRoom hands to dispatch. The framework has already parsed
//      the message, checked its shape (protocol-shapes.ts: add the fields your
//      handler reads there), checked
//      the sender (SENDER_RULES in protocol.ts: host-only types reach you only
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
//      call goes through liveOps (operations.ts): the provider calls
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
export * from './records'
export * from './state'
export * from './page-contract'
export * from './contract'
export * from './timers'
export * from './operations'
export * from './seat-map'
export * from './mic-seats'
export * from './rose-gate'
export * from './chat-lines'
export * from './house'
export * from './lines'
export * from './protocol-shapes'
export * from './protocol'
export * from './sender'
export * from './layout'
export * from './transcoding'
export * from './video-join'
export * from './video'
export * from './seats'
export * from './clock'
export * from './start'
export * from './listeners'
export * from './room-handlers'
export * from './mic'
export * from './mic-host'
export * from './exits'
export * from './chat'
export * from './gift-rules'
export * from './animation-cache'
export * from './effects'
export * from './gifts'
export * from './ranking-rules'
export * from './ranking'
export * from './list-rules'
export * from './lists'
export * from './pk'
export * from './three-config'
export * from './three-windows'
export * from './exclusive-billing'
export * from './room-page'
