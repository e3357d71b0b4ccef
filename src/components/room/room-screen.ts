// What every room shows the same way: the host's "操作" sheets and the road of
// the paid "申请上麦". Each room's own screen rules sit beside its page
// (single-screen.ts, three-screen.ts).
import { showActionSheet } from '@/platform/ui'
import { backPress, getHostFollowList, guestQuit, showApplyUserPopup, toggleRoomBan, type LiveRoomState } from '@/common/live'

// ---- the host's sheets

export const HOST_SHEET_TITLE = '操作'

export function hostSheetItems(state: Pick<LiveRoomState, 'joinedInfo'>): string[] {
  return ['在线观众', '连麦队列', '邀请上麦', state.joinedInfo.isBanned ? '取消禁言' : '全体禁言', '关闭直播', '客服中心']
}

/** The host's "操作" pill. `openKefu` opens the customer-service popup. */
export async function showMoreLiveOpt(state: LiveRoomState, openKefu: () => void): Promise<void> {
  if (!state.isHostLive) return
  const { tapIndex } = await showActionSheet({ title: HOST_SHEET_TITLE, itemList: hostSheetItems(state) })
  if (state.ended) return
  switch (tapIndex) {
    case 0:
    case 2:
      state.tabIndex = 0
      return getHostFollowList(state, 1)
    case 1:
      return showApplyUserPopup(state)
    case 3:
      return toggleRoomBan(state)
    case 4:
      return backPress(state, 'deenter', state.hostInfo)
    case 5:
      return openKefu()
  }
}

/** The host's "操作" on a guest seat: one entry, "下麦". */
export async function showGuestOpt(state: LiveRoomState, seat: string): Promise<void> {
  if (!state.isHostLive) return
  const userId = state.joinedInfo.liveHouseGuestMap[seat]?.userId
  const { tapIndex } = await showActionSheet({ title: HOST_SHEET_TITLE, itemList: ['下麦'] })
  if (tapIndex === 0 && !state.ended) await guestQuit(state, userId)
}

// ---- the paid apply

export type ApplyRoad = 'refused' | 'direct' | 'confirm' | 'none'

export const APPLY_CONFIRM_TEXT = '确定上麦(消耗20玫瑰花)'

/** What "申请上麦" does where going on mic costs roses: nothing once applied, a refusal for matchmakers, no dialog for a woman. */
export function applyRoad(o: { applied: boolean; matchmaker: boolean; gender: unknown }): ApplyRoad {
  if (o.applied) return 'none'
  if (o.matchmaker) return 'refused'
  return Number(o.gender) === 2 ? 'direct' : 'confirm'
}
