// Certification form and the agreement page's article clean-up.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTokenOf } from '../../../../server/testing'
import { buildUrl } from '@/platform/stack'
import { fill, jsonSent, pagesOverStandIn, tap, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { formatRichText } from '@/pages/agreement/rich-text'
import { certificationFromQuery } from './certification'

let env: PagesEnv
let s: StandInEnv
pagesOverStandIn((e, st) => ((env = e), (s = st)))

/** A rejected record whose photos this user uploaded before. */
function rejectedRecord() {
  // The stored keys have no "uploads/" in front, while the record's paths below do. The second map
  // names user 10003 as the owner.
  for (const k of ['cert/10003/f.png', 'cert/10003/r.png']) {
    s.ctx.db.files.set(k, { type: 'image/png', body: Buffer.from('x') })
    s.ctx.db.fileOwners.set(k, 10003)
  }
  const rec = { id: 7, userId: 10003, realName: '苏晴', identity: '110101199602030021', idcardFront: 'uploads/cert/10003/f.png', idcardReverse: 'uploads/cert/10003/r.png', idcardHand: '', type: 0, checkStatus: 2, checkDes: '照片模糊', userPhone: '13800000003', createTime: '2026-01-02 10:00:00' }
  // A copy goes in, so that the update, after which the stored checkStatus is 0, cannot change the
  // rec the test compares against.
  s.ctx.db.certifications.set(10003, { ...rec })
  return rec
}

describe('certification page', () => {
  beforeEach(() => useTokenOf(s, 10003))

  // Each row fills one field more than the row before and so stops one check later. The empty log
  // also shows that opening the page sends nothing.
  it.each([
    [{}, '请填写你的姓名'],
    [{ realName: '苏晴' }, '请填写正确的身份证号码'],
    [{ realName: '苏晴', identity: '1101' }, '请填上传你的身份证正面照'],
  ])('a new certification with %j is refused with %s before any request', async (values, toast) => {
    const p = await env.open('/pages/user/user_certification/user_certification')
    await fill(p, values)
    await tap(p, '提交')
    expect(env.ui.toasts()).toEqual([toast])
    expect(s.http.log).toEqual([])
  })

  it('a new certification without the back photo is refused', async () => {
    const p = await env.open('/pages/user/user_certification/user_certification')
    await fill(p, { realName: '苏晴', identity: '110101199602030021' })
    // the front upload answered
    const uploads = env.wrapper.findAllComponents({ name: 'UploadPicture' })
    // Emitted on the component in place of a real upload. The code is text, which uploadOk accepts
    // like the number. Picture 0 is the front, so the back photo is the next check to fail.
    uploads[0].vm.$emit('result', { code: '1001', message: '', data: 'uploads/cert/10003/f.png' })
    await tap(p, '提交')
    expect(env.ui.toasts()).toEqual(['请填上传你的身份证反面照'])
  })

  it('a rejected record shows its reason and goes back unchanged to update, then the my tab follows', async () => {
    const rec = rejectedRecord()
    const p = await env.open(buildUrl('/pages/user/user_certification/user_certification', { data: rec }))
    expect(p.text()).toContain('审核不通过：照片模糊')
    expect((p.find('input[name="realName"]').element as HTMLInputElement).value).toBe('苏晴')
    await tap(p, '提交')
    const sent = jsonSent(s.http.log, '/user-certification/user/update')
    // One request with every field of the record, even those that are no form input, such as
    // createTime: certificationFromQuery spreads the parsed record before it normalises the form's
    // own fields.
    expect(sent).toEqual([rec])
    expect(env.ui.toasts()).toEqual(['提交成功，请等待审核'])
    expect(s.ctx.db.certifications.get(10003)!.checkStatus).toBe(0)
    // 2000 ms is longer than waitFor's default of 1000, which leaves room for a delay before the
    // page moves on.
    await vi.waitFor(() => expect(env.stack.top()?.route).toBe('pages/user/user'), { timeout: 2000 })
  })

  it('removing a photo empties its path', async () => {
    const rec = rejectedRecord()
    const p = await env.open(buildUrl('/pages/user/user_certification/user_certification', { data: rec }))
    // Index 1 is the back photo. The other required fields are still filled, so its toast is the
    // first problem found.
    env.wrapper.findAllComponents({ name: 'UploadPicture' })[1].vm.$emit('delImg', 0)
    await tap(p, '提交')
    expect(env.ui.toasts()).toEqual(['请填上传你的身份证反面照'])
  })

  // Each text leaves by a different exit: a parse error, an array, a parsed value that is no
  // object, and empty text, which is turned away before parsing.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['']])('a query record %j reads as a new certification', (q) => {
    expect(certificationFromQuery(q)).toBeNull()
  })
})

describe('agreement page', () => {
  it('loads the article by title before sign-in and titles the page with it', async () => {
    await env.open(buildUrl('/pages/agreement/agreement', { title: '隐私政策协议' }))
    expect(env.top().text()).toContain('我们收集的信息')
    expect(env.stack.top()?.title).toBe('隐私政策协议')
    // No token is set in this group, so the header holds "Bearer " with nothing after it.
    expect(s.http.log[0].header?.Authorization).toBe('Bearer ')
  })

  it('an unknown title leaves the page empty under its route title', async () => {
    await env.open(buildUrl('/pages/agreement/agreement', { title: '不存在' }))
    expect(env.top().find('.agreement').text()).toBe('')
    expect(env.stack.top()?.title).toBe('协议')
  })

  it('fits widths and images and drops self-closed line breaks', () => {
    expect(formatRichText('<p style="color:red;width:600px;">a<br/>b<br>c<BR />d</p>')).toBe('<p style="color:red;max-width:100%;">ab<br>cd</p>')
    // An image loses its width and height attributes as well as its own style, and the one
    // replacement style is put first.
    expect(formatRichText(`<IMG src="a.png" width="300" height='200' style="width:300px">`)).toBe('<IMG style="max-width:100%;" src="a.png">')
    // every width declaration, max-width too; the style rewrite is case-sensitive
    expect(formatRichText('<div style="max-width:50%;width:9px;"><p STYLE="WIDTH:600px;">x</p></div>')).toBe(
      '<div style="max-max-width:100%;max-width:100%;"><p STYLE="WIDTH:600px;">x</p></div>',
    )
    expect(formatRichText('')).toBe('')
    expect(formatRichText(null)).toBe('')
  })

  // the sanitiser itself is tested in the browser (e2e/accounts): happy-dom parses HTML differently
})
