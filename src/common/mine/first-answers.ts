// The user's record, which the my tab's card shows, asked for as soon as the
// tab's code starts downloading; the tab takes the answer when it first shows.
import { getUserDetailOne } from '@/common/api/user'
import { earlyReply } from '@/common/early-reply'

const detail = earlyReply(getUserDetailOne)

export const prefetchMyTab = (now = Date.now()): void => detail.start(now)
export const takeMyDetail = (now = Date.now()) => detail.take(now)
