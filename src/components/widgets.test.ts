/*
 * Checks three small display components by mounting them and looking at the rendered DOM and
 * emitted events. The icon tests compare the drawn glyph with the glyph table, and the whole table
 * with a written-out map of code points. The share popup runs on fake timers against an in-memory
 * share adapter, so its opening and closing delays can be stepped to the millisecond. Its setup
 * has to run before the popup is used, and real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TesselIcon from './tessel-icon.vue'
import TesselNoData from './tessel-no-data.vue'
import { GLYPHS } from './tessel-icon-glyphs'
import SharePopup from './share-popup/share-popup.vue'
import { memoryShare, useShareAdapter } from '@/platform/share'

// The popup's setup switches to fake timers; without this they would leak into later tests.
afterEach(() => vi.useRealTimers())

describe('tesselIcon and tesselNoData', () => {
  it('draws the glyph of its class at the size in rpx, with an optional dot', async () => {
    const w = mount(TesselIcon, { props: { type: 'iconfanhui', color: '#ff0000', size: '50' } })
    const i = w.find('i.iconfont.iconfanhui')
    expect(i.attributes('style')).toContain('color: #ff0000')
    // An rpx is 1/750 of the viewport width, so 50 is about 6.67vw. The inner calc is the fallback
    // for when --rpx is not set.
    expect(i.attributes('style')).toContain('font-size: calc(50 * var(--rpx, calc(100vw / 750)))')
    expect(i.attributes('data-code')).toBe('e635')
    expect(i.find('svg path').exists()).toBe(true)
    expect(w.find('.reddot').exists()).toBe(false)
    await w.setProps({ reddot: true })
    expect(w.find('.reddot').exists()).toBe(true)
    await i.trigger('click')
    // One click with an empty argument list: the DOM event is not passed on to the listener.
    expect(w.emitted('click')).toEqual([[]])
  })

  it('shows nothing for a class the set lacks', () => {
    const w = mount(TesselIcon, { props: { type: 'iconnope' } })
    expect(w.find('svg').exists()).toBe(false)
    // Every plain object inherits 'constructor', so a bare lookup by key would find a function
    // here instead of nothing. The icon must treat it as an unknown class.
    expect(mount(TesselIcon, { props: { type: 'constructor' } }).find('svg').exists()).toBe(false)
  })

  it('has every glyph class at its code point', () => {
    const want: Record<string, number> = {
      iconshuaxin: 0xe758, 'iconicon-arrow-left4': 0xe678, iconyinxingqia: 0xe60b, iconfanhui: 0xe635, iconguanbi1: 0xe615,
      iconweixinzhifu: 0xe609, iconzhifubaozhifu: 0xe60e, iconnansheng: 0xe648, iconnvsheng: 0xe649, iconxiaoxi2: 0xe611,
      iconicon_huabanfuben: 0xe639, iconguanbi: 0xe61f, iconbangzhu: 0xe8a3, iconbianji: 0xe606, icondiandan: 0xe603,
      'iconzuojiantou-01': 0xe61d, iconhaoyou: 0xe607, iconheart: 0xe68f, icondongtaixuanzhong: 0xe663, iconVIP: 0xe7fa,
      iconhua: 0xe60d, icondemand: 0xe62c, iconshezhi: 0xe654, iconqianbao: 0xe60f, iconshouhuduan: 0xe640, iconhongbao: 0xe696,
      iconziliao: 0xe6b6, icon18: 0xe613, iconshouji: 0xe605, iconshenfenzheng: 0xe638, iconjia: 0xe612, iconnv: 0xe662,
      iconnanxingmale154: 0xe6e7, iconxiangji: 0xe683, 'iconzhibo-': 0xe614, icontianjia: 0xe658, iconxiaoxi1: 0xe644,
      icondianzan1: 0xe61c, iconjiahao: 0xe604, icondian: 0xe608, icondianzan: 0xe60a, iconzhibo: 0xe8c1,
      iconjurassic_users: 0xe695, iconicon_jiaoyou: 0xe61b, iconshipin1: 0xe675, iconyoujiantou: 0xe643, iconxiaoxi: 0xe72c,
      icondongtaiguanli: 0xe782,
    }
    // Comparing the whole map makes a missing, extra or changed glyph fail alike, so a new glyph
    // needs its entry in the map above. Key order doesn't matter.
    expect(Object.fromEntries(Object.entries(GLYPHS).map(([k, g]) => [k, g.code]))).toEqual(want)
    // A glyph needs at least one of the two fields, or there would be nothing to draw.
    for (const g of Object.values(GLYPHS)) expect(g.d || g.fill).toBeTruthy()
  })

  it('tesselNoData shows its text', () => {
    expect(mount(TesselNoData, { props: { text: '暂无提现记录' } }).text()).toBe('暂无提现记录')
  })
})

describe('sharePopup', () => {
  // Fake timers are on before the mount, so whatever timer the popup starts is under the test's
  // control. The cast gives typed access to the open and close methods the component exposes.
  const setup = (props: Record<string, unknown> = {}) => {
    const sh = memoryShare()
    useShareAdapter(sh.adapter)
    vi.useFakeTimers()
    const w = mount(SharePopup, { props, attachTo: document.body })
    return { w, sh, vm: w.vm as unknown as { open(): void; close(fromMask?: boolean): void } }
  }
  // Waits for the pending render first, because a timer started after that render must exist
  // before the clock moves. Advancing first would leave such a timer short by the whole step.
  const tick = async (ms: number) => {
    await nextTick()
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('starts hidden, opens with its animation 30 ms later and closes 300 ms after the next render', async () => {
    // A show that is already true at mount does not open the popup; it takes open() or a later
    // change of the prop.
    const { w, vm } = setup({ show: true })
    expect(w.find('.share-popup').exists()).toBe(false)
    vm.open()
    await nextTick()
    expect(w.find('.share-popup').exists()).toBe(true)
    expect(w.find('.share-popup').classes()).not.toContain('ani-bottom')
    await tick(30)
    expect(w.find('.share-popup').classes()).toContain('ani-bottom')
    await w.find('.mask').trigger('click')
    expect(w.find('.share-popup').classes()).not.toContain('ani-bottom')
    // 299 ms plus 1 ms pins the delay from both sides: still there just before 300, gone exactly
    // at it.
    await tick(299)
    expect(w.find('.share-popup').exists()).toBe(true)
    await tick(1)
    expect(w.find('.share-popup').exists()).toBe(false)
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })

  it('follows changes of show and ignores the mask when maskClick is false', async () => {
    const { w } = setup({ show: false, maskClick: false })
    await w.setProps({ show: true })
    await tick(30)
    await w.find('.mask').trigger('click')
    // 400 ms is longer than the 300 ms a close takes, so a close started by the tap would have
    // finished by now.
    await tick(400)
    expect(w.find('.share-popup').exists()).toBe(true)
    // a tap inside the panel does not close either
    await w.find('.panel').trigger('click')
    await tick(400)
    expect(w.find('.share-popup').exists()).toBe(true)
    // maskClick holds back taps on the mask alone; the page can still close the popup through the
    // prop.
    await w.setProps({ show: false })
    await tick(300)
    expect(w.find('.share-popup').exists()).toBe(false)
  })

  it('shares the picture to the chosen scene and stays open; a failure is only logged', async () => {
    const { w, sh, vm } = setup({ shareData: { share_icon: 'http://x/poster.png' } })
    vm.open()
    await tick(30)
    const items = w.findAll('.item')
    expect(items.map((i) => i.text())).toEqual(['微信好友', '微信朋友圈'])
    await items[0].trigger('click')
    await items[1].trigger('click')
    expect(sh.shared).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 'image', imageUrl: 'http://x/poster.png' },
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 'image', imageUrl: 'http://x/poster.png' },
    ])
    expect(w.find('.share-popup').exists()).toBe(true)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await w.setProps({ shareData: { share_icon: '' } })
    await items[0].trigger('click')
    // Advances no time, but lets the rejected share's handler run before the checks.
    await tick(0)
    // The failing attempt is recorded too: two shares from before plus this one.
    expect(sh.shared).toHaveLength(3)
    expect(warn).toHaveBeenCalledWith('[share] failed', 'weixin', 'WXSceneSession', expect.any(String))
  })
})
