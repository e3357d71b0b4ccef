// Posts with their pictures, topics, comments and likes.
export interface PostRow {
  id: number
  userId: number
  content: string
  location: string
  isActive: number
  createTime: string
  pictures: { resUrl: string; resType: number }[]
  topics: { shareTopicId: number; shareTopicTitle: string; shareTopicIsActive: number }[]
}

export interface CommentRow {
  id: number
  shareContentId: number
  /** null on a top-level comment */
  parentId: number | null
  userId: number
  /** the addressee of a reply, when it has one */
  toUserId: number | null
  content: string
  createTime: string
}

export interface TopicRow {
  id: number
  title: string
  description: string
  isNew: number
  isHot: number
  isActive: number
}

/**
 * A topic's id is its position here plus one, so inserting or reordering entries renumbers those
 * after them and changes which topics the seeded posts point to. The inactive entry still holds
 * position 11, which is why the breakfast topic is 12.
 */
const TOPICS: Omit<TopicRow, 'id'>[] = [
  { title: '周末去哪儿', description: '分享你的周末时光', isNew: 1, isHot: 1, isActive: 1 },
  { title: '美食打卡', description: '好吃的都在这里', isNew: 0, isHot: 1, isActive: 1 },
  { title: '我的理想型', description: '说说你心中的TA', isNew: 1, isHot: 0, isActive: 1 },
  { title: '旅行日记', description: '', isNew: 0, isHot: 0, isActive: 1 },
  { title: '运动健身', description: '一起变得更好', isNew: 0, isHot: 0, isActive: 1 },
  { title: '读书时光', description: '', isNew: 0, isHot: 0, isActive: 1 },
  { title: '萌宠日常', description: '晒晒你家的毛孩子', isNew: 0, isHot: 0, isActive: 1 },
  { title: '音乐分享', description: '', isNew: 0, isHot: 0, isActive: 1 },
  { title: '职场故事', description: '', isNew: 0, isHot: 0, isActive: 1 },
  { title: '家乡的味道', description: '', isNew: 0, isHot: 0, isActive: 1 },
  { title: '旧的话题', description: '不再使用', isNew: 0, isHot: 0, isActive: 0 },
  { title: '晒晒早餐', description: '', isNew: 0, isHot: 0, isActive: 1 },
]

const pic = (n: number) => ({ resUrl: `static/feed/pic-${n}.svg`, resType: 1 })

/**
 * Each call builds its own rows, sets and counters, so two feeds share no state. The spread in
 * topics copies each entry, which keeps later edits to a feed's topics out of TOPICS.
 */
export function createFeed() {
  const f = {
    topics: TOPICS.map((t, i) => ({ id: i + 1, ...t })) as TopicRow[],
    posts: [] as PostRow[],
    comments: [] as CommentRow[],
    /** "userId:postId" */
    likes: new Set<string>(),
    /** "userId:commentId" */
    commentLikes: new Set<string>(),
    nextPostId: 1,
    nextCommentId: 1,
  }
  // Looks up by position, relying on ids that run from 1 without gaps; an id outside the list
  // would throw on t.id. The title and active flag are copied into the post, so a later change to
  // the topic row does not reach it.
  const topic = (id: number) => {
    const t = f.topics[id - 1]
    return [{ shareTopicId: t.id, shareTopicTitle: t.title, shareTopicIsActive: t.isActive }]
  }
  // oldest first; the lists show the newest first
  const daily = Array.from({ length: 12 }, (_, i): [number, string, string, number[], number | null] => [
    [10002, 10003, 10004, 20002][i % 4],
    `日常分享第${i + 1}条`,
    i % 3 === 0 ? '' : '北京市',
    i % 2 ? [1 + (i % 6)] : [],
    i % 5 === 0 ? 2 : null,
  ])
  const seed: [number, string, string, number[], number | null][] = [
    ...daily,
    [10004, '第一次来这里，希望遇到聊得来的人。', '广东省', [], null],
    [10003, '周末去西湖边走了走，天气太好了 <b>真的</b>', '上海市', [1, 2, 3], 1],
    [20001, '今晚八点直播间等你们，来牵手吧～', '浙江省', [4], null],
    [10002, '自己做的早餐，给自己打个满分', '江苏省', [5, 6], 12],
    [10001, '跑完十公里，晚上想吃火锅', '浙江省', [], 5],
    [10002, '今天读完了一本书，推荐给大家 & 欢迎交流?', '江苏省', [2], 6],
  ]
  seed.forEach(([userId, content, location, pics, topicId], i) => {
    // Two posts share a day and the hour rises within each pair, so times rise along with ids:
    // index 10 gives 2026-02-06 08:30:00, index 11 gives 09:30:00 that day, and the final index 17
    // gives 2026-02-09 15:30:00.
    const day = String(1 + Math.floor(i / 2)).padStart(2, '0')
    f.posts.push({
      id: f.nextPostId++,
      userId,
      content,
      location,
      isActive: 1,
      createTime: `2026-02-${day} ${String(8 + (i % 10)).padStart(2, '0')}:30:00`,
      pictures: pics.map(pic),
      topics: topicId ? topic(topicId) : [],
    })
  })
  const last = f.posts[f.posts.length - 1].id
  const comment = (postId: number, userId: number, content: string, parentId: number | null = null, toUserId: number | null = null) => {
    const c = { id: f.nextCommentId++, shareContentId: postId, parentId, userId, toUserId, content, createTime: '2026-02-20 12:00:00' }
    f.comments.push(c)
    return c
  }
  // Both replies below carry this comment's id as parentId, although the second one answers the
  // author of the first reply. The thread stays one level deep, and toUserId alone tells whom a
  // reply addresses.
  const a = comment(last, 10003, '哪本书呀？')
  comment(last, 10002, '《小王子》', a.id, 10003)
  comment(last, 10004, '我也喜欢', a.id, 10002)
  comment(last, 10004, '<i>好书</i>')
  // The post is found by its text, so rewording that seed entry would make the seeding throw here.
  comment(f.posts.find((p) => p.content.startsWith('周末去西湖'))!.id, 10002, '好美！')
  f.likes.add(`10003:${last}`)
  f.likes.add(`10004:${last}`)
  return f
}

export type Feed = ReturnType<typeof createFeed>
