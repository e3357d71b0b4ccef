// Agreement articles, looked up by title. Readable before sign-in.
import type { RouteModule } from '../context'
import { ok, page } from '../envelope'
import { bodyOf, own, textField } from '../body'

export interface ArticleRow {
  id: number
  title: string
  content: string
  createTime: string
}

/**
 * Heading and paragraphs go into the HTML unescaped, which lets a text carry its own `<br/>`. Pass
 * only fixed texts from this file.
 */
const section = (h: string, ...ps: string[]) => `<h3>${h}</h3>` + ps.map((p) => `<p style="width:640px;color:#333;">${p}</p>`).join('')

/**
 * The titles double as lookup keys, so changing one breaks any request that asks for the old
 * wording.
 */
export const ARTICLES: ArticleRow[] = [
  {
    id: 1,
    title: '用户协议',
    createTime: '2026-01-01 10:00:00',
    content:
      section('一、协议的范围', '本协议是你与Velmora之间关于使用Velmora服务所订立的协议。请你在注册前仔细阅读本协议的全部内容。') +
      section('二、账号注册与使用', '你应当使用本人的手机号注册账号，并妥善保管账号和密码。', '你不得将账号出借、转让给他人使用。<br/>因你保管不善造成的损失由你自行承担。') +
      section('三、用户行为规范', '你在使用直播、私信、动态等功能时，应当遵守法律法规，尊重他人，不得发布违法或不良信息。') +
      '<p><img src="/oss/app-res/female.png" width="320" height="320" style="width:320px" alt=""></p>',
  },
  {
    id: 2,
    title: '隐私政策协议',
    createTime: '2026-01-01 10:00:00',
    content:
      section('一、我们收集的信息', '为向你提供交友服务，我们会收集你的手机号、昵称、性别、生日和所在地。') +
      section('二、信息的使用', '我们仅在提供服务所必需的范围内使用你的信息，不会向第三方出售你的个人信息。') +
      section('三、实名认证信息', '你提交的姓名、身份证号码和照片仅用于身份核验，我们会采取严格的保护措施。'),
  },
  {
    id: 3,
    title: 'Velmora红娘协议',
    createTime: '2026-01-01 10:00:00',
    content: section('红娘月老服务协议', '红娘与月老应当真诚服务每一位用户，不得诱导消费。', '违反本协议的，平台有权取消其红娘资格。'),
  },
]

const routes: RouteModule = (app) => {
  app.post('/article/any/pager-cond', async (req) => {
    const b = bodyOf(req)
    // A missing title becomes the empty string, which the next line treats as a request for all
    // articles.
    const title = textField(b, 'title', 100) ?? ''
    // Titles must match in full: '隐私政策' does not find '隐私政策协议'. An unknown title yields an empty
    // list, not an error.
    const rows = title ? ARTICLES.filter((a) => a.title === title) : ARTICLES
    return ok(page(rows, own(b, 'pageNo'), own(b, 'pageSize')))
  })
}
export default routes
