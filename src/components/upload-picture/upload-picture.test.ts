// The upload control keeps its pictures' positions in step with the page's list.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { Uploader } from 'vant/es/uploader'
import { useHttpAdapter, type HttpRequest } from '@/platform/http'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import UploadPicture from './upload-picture.vue'
import { finish, remove, showUrl, type PictureItem } from './order'

/** Uploads that answer when the test says so. */
function heldUploads() {
  // Entries stand in the order the control sent its requests, so pending[1] belongs to the second
  // picture picked. Tests can therefore settle them in whatever order they want to exercise.
  const pending: { req: HttpRequest; answer: (data: unknown) => void; fail: () => void }[] = []
  useHttpAdapter({
    request: (req) =>
      new Promise((resolve, reject) => {
        // An answer resolves as HTTP 200 with the data as the body, so a refusal is told by the
        // code inside that body. A fail rejects the promise, the way a request that got no
        // response would.
        pending.push({ req, answer: (data) => resolve({ statusCode: 200, header: {}, data }), fail: () => reject({ errMsg: 'request:fail' }) })
      }),
  })
  return pending
}

const picture = (name: string) => ({ file: new File([name], name + '.png', { type: 'image/png' }), content: 'data:image/png;base64,' + btoa(name) })

/**
 * The UI adapter is installed before mounting, and the given props are spread last so a test can
 * override the defaults. A test has to call heldUploads first, or its uploads won't land in a list
 * it can answer.
 */
function mountControl(props: Record<string, unknown> = {}) {
  const ui = memoryUi()
  useUiAdapter(ui.adapter)
  const w = mount(UploadPicture, { props: { url: 'http://x/upload', frontBaseUrl: 'http://x/oss/', header: { Authorization: 'Bearer t' }, ...props } })
  // Calls the uploader's afterRead prop directly, without a file dialog. Vant hands over a bare
  // item for one file and an array for several, so both shapes are reproduced here.
  const pick = async (...names: string[]) => {
    const items = names.map(picture)
    ;(w.findComponent(Uploader).props('afterRead') as (i: unknown) => void)(items.length === 1 ? items[0] : items)
    await flushPromises()
  }
  // One string per item: its stored path if it has one, else file name and status, such as
  // 'a.png:uploading'.
  const shown = () => (w.vm as unknown as { items: PictureItem[] }).items.map((i) => i.path ?? i.file?.name + ':' + i.status)
  // Emits the uploader's delete event itself, so the beforeDelete question is bypassed. The index
  // counts within the control's whole list, unfinished pictures included.
  const del = async (index: number) => {
    const item = (w.vm as unknown as { items: PictureItem[] }).items[index]
    w.findComponent(Uploader).vm.$emit('delete', item, { index })
    await flushPromises()
  }
  return { w, ui, pick, shown, del }
}

/**
 * Kept outside the tests so the control is unmounted even when an assertion throws halfway.
 */
let wrapper: ReturnType<typeof mount> | null = null
afterEach(() => wrapper?.unmount())

describe('picture-upload control', () => {
  it('sends one multipart file per picture under "file" with the page’s headers', async () => {
    const pending = heldUploads()
    const c = mountControl()
    wrapper = c.w
    await c.pick('a')
    expect(pending).toHaveLength(1)
    const body = pending[0].req.body as FormData
    expect((body.get('file') as File).name).toBe('a.png')
    expect(pending[0].req.header).toEqual({ Authorization: 'Bearer t' })
  })

  it('answers out of order: positions follow the order the page appended the paths', async () => {
    const pending = heldUploads()
    const c = mountControl()
    wrapper = c.w
    await c.pick('a', 'b', 'c')
    // b finishes first: it is taken out of [a, b, c] and put back at index 0, because no other
    // item is done yet.
    pending[1].answer({ code: 1001, message: '', data: 'uploads/b' })
    await flushPromises()
    // a refusal leaves nothing behind in the control
    pending[0].answer({ code: 1002, message: '图片太大', data: null })
    await flushPromises()
    // This body is JSON text with the code as a string, yet the result below must carry an object
    // with the number 1001.
    pending[2].answer(JSON.stringify({ code: '1001', message: '', data: 'uploads/c' }))
    await flushPromises()
    const results = c.w.emitted('result')!.map((e) => e[0])
    expect(results).toEqual([
      { code: 1001, message: '', data: 'uploads/b' },
      { code: 1002, message: '图片太大', data: null },
      { code: 1001, message: '', data: 'uploads/c' },
    ])
    expect(c.ui.toasts()).toEqual(['图片太大'])
    // the page's list is [b, c]; the control shows the same order
    expect(c.shown()).toEqual(['uploads/b', 'uploads/c'])
    // Index 1 is c in the control and in the page's list [b, c] alike, so the reported 1 removes
    // the right path.
    await c.del(1)
    expect(c.w.emitted('delImg')).toEqual([[1]])
    expect(c.shown()).toEqual(['uploads/b'])
  })

  it('a picture still uploading sits behind the finished ones and its removal reports nothing', async () => {
    const pending = heldUploads()
    // The picture from imgArr counts as finished, so b lands at index 1, behind it and ahead of
    // the still uploading a.
    const c = mountControl({ imgArr: ['uploads/old'] })
    wrapper = c.w
    await c.pick('a', 'b')
    pending[1].answer({ code: 1001, message: '', data: 'uploads/b' })
    await flushPromises()
    expect(c.shown()).toEqual(['uploads/old', 'uploads/b', 'a.png:uploading'])
    // Index 2 is a, without a path in the page's list. Its late answer below must neither report a
    // result nor bring the picture back; the single result is b's.
    await c.del(2)
    pending[0].answer({ code: 1001, message: '', data: 'uploads/a' })
    await flushPromises()
    expect(c.w.emitted('delImg')).toBeUndefined()
    expect(c.w.emitted('result')).toHaveLength(1)
    expect(c.shown()).toEqual(['uploads/old', 'uploads/b'])
  })

  it('an OK answer without a stored path reaches the page as a refusal and leaves no picture', async () => {
    const pending = heldUploads()
    const c = mountControl()
    wrapper = c.w
    await c.pick('a', 'b')
    pending[0].answer({ code: 1001, message: '上传成功', data: '' })
    pending[1].answer({ code: 1001, message: '上传成功', data: null })
    await flushPromises()
    const results = c.w.emitted('result')!.map((e) => (e[0] as { code: number }).code)
    expect(results).toEqual([1002, 1002])
    expect(c.shown()).toEqual([])
    expect(c.ui.toasts()).toEqual(['网络有问题哦~', '网络有问题哦~'])
  })

  it('a transport failure is shown on the picture and not reported', async () => {
    const pending = heldUploads()
    const c = mountControl()
    wrapper = c.w
    await c.pick('a')
    pending[0].fail()
    await flushPromises()
    expect(c.shown()).toEqual(['a.png:failed'])
    expect(c.w.emitted('result')).toBeUndefined()
  })

  it('asks before a removal when closeTip is on', async () => {
    heldUploads()
    const c = mountControl({ imgArr: ['uploads/old'], closeTip: true })
    wrapper = c.w
    // The "no" has to be queued before the guard runs, since the modal takes its answer from this
    // list.
    c.ui.modalAnswers.push(false)
    const before = c.w.findComponent(Uploader).props('beforeDelete') as () => Promise<boolean>
    expect(await before()).toBe(false)
    expect(c.ui.calls.filter((x) => x.kind === 'modal')).toHaveLength(1)
  })

  it('order helpers', () => {
    const items: PictureItem[] = [
      { key: 1, status: 'uploading' },
      { key: 2, status: 'uploading' },
    ]
    // Key 2 is taken out first, then doneCount of the remaining [1] is 0, so it goes back in at
    // index 0.
    finish(items, items[1], 'p2')
    expect(items.map((i) => i.key)).toEqual([2, 1])
    // After the move items[1] is key 1, still uploading, hence -1. Key 2 is then alone at index 0
    // and, being done, returns that position.
    expect(remove(items, items[1])).toBe(-1)
    expect(remove(items, items[0])).toBe(0)
    expect(showUrl('uploads/x.png', 'http://h/oss/')).toBe('http://h/oss/uploads/x.png')
    expect(showUrl('HTTPS://cdn/x.png', 'http://h/oss/')).toBe('HTTPS://cdn/x.png')
  })
})
