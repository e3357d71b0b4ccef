// The feed tab's first page of posts and its carousel, asked for as soon as the
// tab's code starts downloading; the tab takes these answers when it first shows.
import { POST_LIST, listCarousel, listPosts, type PostPager } from '@/common/api/feed'
import { earlyReply, samePager } from '@/common/early-reply'

/** The pager of the feed's first page ("推荐"). */
export const FEED_FIRST_PAGE: Readonly<PostPager> = { pageNo: 1, pageSize: 10, isAcive: 1 }

const posts = earlyReply(() => listPosts({ ...FEED_FIRST_PAGE }, POST_LIST))
const carousel = earlyReply(listCarousel)

export function prefetchFeed(now = Date.now()): void {
  posts.start(now)
  carousel.start(now)
}

/** The early first page for this pager and list, once, while fresh; null otherwise. */
export function takeFeedPosts(pager: PostPager, path: string, now = Date.now()): ReturnType<typeof listPosts> | null {
  const reply = posts.take(now)
  return reply && path === POST_LIST && samePager(pager, FEED_FIRST_PAGE) ? reply : null
}

export const takeCarousel = (now = Date.now()): ReturnType<typeof listCarousel> | null => carousel.take(now)
