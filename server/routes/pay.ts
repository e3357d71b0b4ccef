// Orders and their payment: the purchase requests, the providers' order info,
// and the payment sheet the stand-in serves in place of a provider's sandbox.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok, page } from '../envelope'
import { FLOWER_PACKAGES, giftBagOrder, goldOrder, issueTicket, markPaid, orderOfTicket, payableOrder, roseOrder, type OrderType } from '../data/orders'
import { randomBytes } from 'node:crypto'

import { bodyOf, idOf, recordOf } from '../body'
/**
 * Takes a whole number from 1 to max, as a number or a string of digits: "5" gives 5, while "1.5",
 * "", 0 and -1 give undefined. Zero is never returned, so callers may test the result with a plain
 * !.
 */
const count = (v: unknown, max: number) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max ? n : undefined
}
/**
 * Orders hold whole fen; only answers turn them into yuan, so 600 becomes 6.
 */
const yuan = (fen: number) => fen / 100

const PROVIDERS = { wxpay: '微信支付', alipay: '支付宝' } as const
type Provider = keyof typeof PROVIDERS

/**
 * An order passes through three steps here. A save endpoint creates it unpaid with the server's
 * own price, orderInfo swaps it for a ticket, and the sheet shows that ticket's amount until
 * confirm marks it paid. The last two steps find the order by its ticket, not by its id.
 */
const routes: RouteModule = (app, ctx) => {
  app.post('/flower-package/user/all-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    // Sorts a copy, since sort works in place and would reorder the shared package list for later
    // requests. Anything but 'desc' means cheapest first.
    const rows = [...FLOWER_PACKAGES].sort((x, y) => (b.sortOrder === 'desc' ? y.price - x.price : x.price - y.price))
    return ok(page(rows, 1, 100))
  })

  // the package decides the price and the roses; the body's figures are not trusted
  app.post('/flower-purchase/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const o = roseOrder(ctx.db, u.id, idOf(bodyOf(req).flowerPackageId) ?? 0)
    if (!o) return fail(DATA_ERROR, '玫瑰套餐不存在')
    return ok({ id: o.id, orderNo: o.orderNo, flowerNumber: o.roses, totalPrice: yuan(o.amountFen) })
  })

  app.post('/gold-coins-purchase/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // Missing, fractional or too large counts all become undefined and get the same refusal as 0.
    const coins = count(bodyOf(req).goldCount, 999_999)
    if (!coins) return fail(DATA_ERROR, '购买彩金数量不能小于1')
    const o = goldOrder(ctx.db, u, coins)
    return ok({ id: o.id, orderNo: o.orderNo, goldCount: coins, totalPrice: yuan(o.amountFen) })
  })

  app.post('/account-detail/user/pay-gift-bag', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // Reads nothing from the body, so the client has no say in the amount.
    const o = giftBagOrder(ctx.db, u)
    return ok({ id: o.id, orderNo: o.orderNo, amount: yuan(o.amountFen) })
  })

  // -- the providers' order info --------------------------------------------

  function orderInfo(provider: Provider, giftBag: boolean) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const u = requireUser(ctx, req, reply)
      if (!u) return reply
      const seg = (req.params as { ref: string }).ref
      // A gift bag's ref is the bare order id; otherwise the kind follows a dash, so "12-3" is
      // order 12 of kind 3. Kind 4 cannot be asked for that way. Twelve digits at most keep the id
      // exact as a number.
      const m = giftBag ? /^(\d{1,12})$/.exec(seg) : /^(\d{1,12})-([13])$/.exec(seg)
      if (!m) return fail(DATA_ERROR, '订单不存在')
      const type = (giftBag ? 4 : Number(m[2])) as OrderType
      const o = payableOrder(ctx.db, u.id, Number(m[1]), type)
      // payableOrder answers either the order or, as a string, the message why it cannot be paid.
      // No ticket is issued in the second case.
      if (typeof o === 'string') return fail(ERROR, o)
      const ticket = issueTicket(ctx.db, o)
      const nonce = randomBytes(8).toString('hex')
      const timestamp = String(Math.floor(Date.now() / 1000))
      if (provider === 'wxpay') {
        return ok({ appid: 'wxsandbox', partnerid: 'sandbox', prepayid: ticket, packages: 'Sign=WXPay', noncestr: nonce, timestamp, sign: nonce.toUpperCase() })
      }
      const biz = JSON.stringify({ out_trade_no: o.orderNo, total_amount: (o.amountFen / 100).toFixed(2), subject: 'Velmora' })
      // The same ticket that WeChat's answer calls prepayid goes out here as prepay_id.
      // URLSearchParams escapes the JSON in biz_content, so its quotes and braces survive the
      // query string.
      return ok(new URLSearchParams({ app_id: 'sandbox', method: 'alipay.trade.app.pay', biz_content: biz, prepay_id: ticket, timestamp, sign: nonce }).toString())
    }
  }
  app.get('/wx-pay/pay-gift-bag/wx-app-pay-request/:ref', orderInfo('wxpay', true))
  app.get('/wx-pay/pay-flower-or-vip/wx-app-pay-request/:ref', orderInfo('wxpay', false))
  app.get('/ali-pay/pay-gift-bag/ali-app-pay-request/:ref', orderInfo('alipay', true))
  app.get('/ali-pay/pay-flower-or-vip/app-pay-request/:ref', orderInfo('alipay', false))

  // -- the payment sheet ----------------------------------------------------

  app.get('/pay-sandbox/sheet', async (req, reply) => {
    const q = recordOf(req.query)
    // Any value but 'alipay' falls back to WeChat, so text from the query never becomes the
    // provider's name on the page.
    const provider: Provider = q.provider === 'alipay' ? 'alipay' : 'wxpay'
    const o = typeof q.ticket === 'string' ? orderOfTicket(ctx.db, q.ticket) : undefined
    reply.type('text/html; charset=utf-8')
    // A missing or unknown ticket and a paid order all give null, which the page shows as an
    // expired order.
    return sheetHtml(provider, o && !o.paid ? (o.amountFen / 100).toFixed(2) : null)
  })

  app.post('/pay-sandbox/confirm', async (req) => {
    const t = bodyOf(req).ticket
    // A ticket works once: markPaid turns down a second confirmation, so a repeated press cannot
    // credit the order again.
    if (typeof t !== 'string' || !markPaid(ctx.db, t)) return fail(ERROR, '订单已失效')
    return ok(null, '支付成功')
  })
}
export default routes

/**
 * Writes the five characters special to HTML as numeric entities, & as &#38; for example. Being a
 * const below the routes, it is set by the time a request calls it, but not while the lines above
 * it run.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * With a null amount there is no pay button, so the script checks for one before wiring it. The
 * cancel button must stay in both branches, because its handler is set without a check. The result
 * goes to the parent window as success, fail or cancel, and only a parent of the same origin
 * receives it. The pay button stays disabled after a press, so one sheet sends one confirmation.
 */
function sheetHtml(provider: Provider, amount: string | null): string {
  const color = provider === 'wxpay' ? '#07c160' : '#1677ff'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${PROVIDERS[provider]}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:rgba(0,0,0,.45);height:100vh;display:flex;align-items:flex-end}
.sheet{background:#fff;width:100%;border-radius:16px 16px 0 0;padding:24px 20px 32px;box-sizing:border-box;text-align:center}
.brand{color:${color};font-weight:600;font-size:17px}.tag{color:#999;font-size:12px;margin-top:4px}
.amount{font-size:36px;font-weight:700;margin:24px 0 6px}.merchant{color:#666;font-size:14px;margin-bottom:28px}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:16px;border:0;margin-top:12px}
#pay{background:${color};color:#fff}#cancel{background:#f2f2f2;color:#333}.gone{color:#c00;margin:28px 0}
</style></head><body><div class="sheet">
<div class="brand">${PROVIDERS[provider]}</div><div class="tag">沙箱环境 · 不会真实扣款</div>
${
  amount === null
    ? '<div class="gone">订单已失效</div><button id="cancel">关闭</button>'
    : `<div class="amount">￥${esc(amount)}</div><div class="merchant">Velmora</div><button id="pay">确认支付</button><button id="cancel">取消</button>`
}
</div><script>
const ticket = new URLSearchParams(location.search).get('ticket') || '';
const tell = (status) => parent.postMessage({ source: 'velmora-pay-sheet', ticket, status }, location.origin);
const pay = document.getElementById('pay');
if (pay) pay.onclick = async () => {
  pay.disabled = true;
  try {
    const r = await fetch('/pay-sandbox/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket }) });
    const j = await r.json();
    tell(j && j.code === 1001 ? 'success' : 'fail');
  } catch (e) { tell('fail'); }
};
document.getElementById('cancel').onclick = () => tell('cancel');
</script></body></html>`
}
