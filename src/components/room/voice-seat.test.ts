/*
 * Mounts one voice seat at a time and checks what it draws and emits. A taken seat offers gift,
 * card and mic taps, while an empty one shows a sofa that emits neither gift nor card. What counts
 * as taken depends on the guest record as well as the shown flag, and the mic icon follows the
 * seat's two mute fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VoiceSeat from './voice-seat.vue'

/**
 * The same numbers as the left guest's cell of the voice room's 360 by 300 layout.
 */
const cell = { x: 0, y: 152, w: 180, h: 150 }
const HIM = { userId: 22, userNickname: '阿明', userHeadicon: 'head/22.png' }

describe('a voice-room seat', () => {
  it('a taken seat: round avatar (gift), nickname (card), badge (mic)', async () => {
    const w = mount(VoiceSeat, { props: { seat: '2', guest: HIM, shown: true, cell } })
    expect(w.find('[data-test=voice-avatar-2] img').attributes('src')).toMatch(/head\/22\.png$/)
    expect(w.find('[data-test=voice-nick-2]').text()).toBe('阿明')
    expect(w.find('[data-test=voice-sofa-2]').exists()).toBe(false)
    await w.find('[data-test=voice-avatar-2]').trigger('click')
    await w.find('[data-test=voice-nick-2]').trigger('click')
    await w.find('[data-test=mic-2]').trigger('click')
    // Checks that the three events are present, whatever their order and whatever else the wrapper
    // recorded, such as native clicks.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['gift', 'card', 'mic']))
  })

  it.each([
    ['flag down', { seat: '2', guest: HIM, shown: false }],
    ['flag left up over a seat its user left', { seat: '3', guest: {}, shown: true }],
    ['no record', { seat: '3', guest: undefined, shown: false }],
  ])('an empty seat (%s): the sofa and "等待上麦", which react to no tap, and the badge', async (_, p) => {
    const w = mount(VoiceSeat, { props: { ...p, cell } })
    expect(w.find(`[data-test=voice-sofa-${p.seat}]`).attributes('src')).toMatch(/app-res\/sofa\.png$/)
    expect(w.text()).toContain('等待上麦')
    expect(w.find(`[data-test=mic-${p.seat}]`).exists()).toBe(true)
    await w.find(`[data-test=voice-sofa-${p.seat}]`).trigger('click')
    expect(w.emitted('gift')).toBeUndefined()
    expect(w.emitted('card')).toBeUndefined()
  })

  it.each([
    { seat: '1', quietBySelf: false, quietByHost: true, muted: false },
    { seat: '1', quietBySelf: true, quietByHost: false, muted: true },
    { seat: '2', quietBySelf: false, quietByHost: true, muted: true },
    { seat: '3', quietBySelf: true, quietByHost: false, muted: true },
    { seat: '3', quietBySelf: false, quietByHost: false, muted: false },
  ])('seat $seat, self $quietBySelf, host $quietByHost: muted icon $muted', ({ seat, muted, ...q }) => {
    // Seat 1 ignores quietByHost, so the first row stays unmuted, while on seat 2 the same flag
    // shows the muted icon; quietBySelf counts on either kind of seat.
    const w = mount(VoiceSeat, { props: { seat, guest: { ...HIM, ...q }, shown: true, cell } })
    expect(w.find(`[data-test=mic-${seat}] img`).attributes('src')).toBe(muted ? '/static/live/banned_to_post.png' : '/static/live/microphone.png')
  })
})
