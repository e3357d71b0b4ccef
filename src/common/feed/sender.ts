// Sending a comment or reply once per tap: the viewer's fields from storage, the
// empty-text check, and no second request while one is on the way.
import { reactive, ref } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { OK } from '@/common/result-code'
import { USER_BIRTHDAY, USER_GENDER, USER_HEADICON, USER_ID, showInfoToast } from '@/common/util'
import { saveComment } from '@/common/api/feed'
import { replyPrompt, type CommentBody, type Viewer } from './comments'
import { nowText, prepareComment, type ShareContentComment } from './model'

export function readViewer(): Viewer {
  const s = (k: string) => String(getStorageSync(k) ?? '')
  return { userId: s(USER_ID), userHeadicon: s(USER_HEADICON), userGender: s(USER_GENDER), userBirthday: s(USER_BIRTHDAY) }
}

export function useCommentSender() {
  const sending = ref(false)
  /**
   * Sends `build(text)` unless the text is empty or a send is on the way. The
   * stored comment comes back with the current time as its time text.
   */
  async function send(text: string, build: () => CommentBody): Promise<ShareContentComment | null> {
    if (text === '') {
      showInfoToast('请输入评论内容')
      return null
    }
    if (sending.value) return null
    sending.value = true
    try {
      const r = await saveComment(build())
      if (r.code !== OK) {
        showInfoToast(r.message)
        return null
      }
      const saved = prepareComment({ ...(r.data ?? {}), createTime: nowText() })
      showInfoToast('评论成功')
      return saved ?? prepareComment({ id: 0, content: text, createTime: nowText() })
    } catch {
      return null
    } finally {
      sending.value = false
    }
  }
  return { sending, send }
}

/**
 * Whom the comment input answers: a tapped comment puts "回复  @name" in the
 * prompt and focuses the input again (a blur first, so a focused input opens
 * its keyboard once more).
 */
export function useReplyTarget() {
  const reply = reactive({ prompt: '', target: null as ShareContentComment | null })
  const focus = ref(false)
  return {
    reply,
    focus,
    startReply(c: ShareContentComment) {
      reply.prompt = replyPrompt(c)
      reply.target = c
      focus.value = false
      requestAnimationFrame(() => (focus.value = true))
    },
    leaveReply() {
      reply.prompt = ''
      reply.target = null
    },
    /** the comment answered while the prompt still names its author, else null */
    answered: () => (reply.prompt && reply.target?.userNickname ? reply.target : null),
  }
}
