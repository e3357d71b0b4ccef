/*
 * Mounts the chat list over a reactive room state and checks which rows reach the DOM and at what
 * moment. Lines enter through appendMessageLine, the list draws them on an animation frame, and
 * the tests read the rows back once that frame has passed. A request to scroll takes its own road,
 * through the shared target ref that scrollToView reads. Where a test depends on scrolling, it
 * defines the box's sizes by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive, ref } from 'vue'
import { fixtureRoom } from '@/testing/room-messages'
import { appendMessageLine, MAX_MESSAGE_LINES, type LiveRoomState } from '@/common/live'
import ChatList from './chat-list.vue'

/**
 * The number goes into the content so that a row can be told by its text. The sender, 10001,
 * differs from the 10002 that listOf passes as myId.
 */
const line = (i: number) => ({ type: 'chat', userId: 10001, userNickname: '阿明', userHeadicon: '', content: '第' + i + '行' })
/**
 * Callbacks of one animation frame run in the order they were requested, so a redraw queued before
 * this call has run when the promise resolves. The nextTick then lets Vue flush the render that
 * redraw caused.
 */
const frame = async () => {
  await new Promise<void>((r) => requestAnimationFrame(() => r()))
  await nextTick()
}

/**
 * The fixture brings one line of its own, the platform notice, so room(10) holds 11 lines and
 * room(200) holds 201.
 */
function room(lines: number) {
  const state = reactive(fixtureRoom('viewer')) as LiveRoomState
  for (let i = 1; i <= lines; i++) appendMessageLine(state, line(i))
  return state
}
// the line the room asks the list to reach
const target = ref('')
/**
 * Clears the shared target first, so that a request left by an earlier test does not reach this
 * list. Vue calls onVnodeUpdated after each update of the component but not after the first
 * render, which makes it a render counter.
 */
const listOf = (state: LiveRoomState, onVnodeUpdated?: () => void) => {
  target.value = ''
  return mount(ChatList, { props: { lines: state.messageList, scrollToView: () => target.value, myId: 10002, height: 300, onVnodeUpdated } })
}

describe('the room chat list', () => {
  it('takes the lines of one frame together, on the next frame', async () => {
    const state = room(3)
    let renders = 0
    const w = listOf(state, () => void renders++)
    const texts = () => w.findAll('.line-row').map((r) => r.text())
    expect(texts().at(-1)).toContain('第3行')
    for (let i = 4; i <= 9; i++) appendMessageLine(state, line(i))
    // A tick is enough for Vue to flush ordinary changes, so old rows after it show that the list
    // itself holds the new lines back.
    await nextTick()
    // the state has them at once; the screen waits for the frame
    expect(state.messageList.at(-1)?.content).toBe('第9行')
    expect(texts().at(-1)).toContain('第3行')
    await frame()
    // The greedy pattern drops everything up to the row's last full-width colon, so a text ending
    // in "：第4行" leaves "第4行".
    expect(texts().slice(-6).map((t) => t.replace(/.*：/, ''))).toEqual(['第4行', '第5行', '第6行', '第7行', '第8行', '第9行'])
    // Six appends cost one render; one render per line would give 6 here.
    expect(renders).toBe(1)
  })

  it('draws only the newest lines, the same few rows at 10 lines as at the cap, and keeps a drawn row as new lines come', async () => {
    const small = listOf(room(10))
    const full = room(MAX_MESSAGE_LINES + 40)
    const w = listOf(full)
    const drawn = w.findAll('.line-row')
    expect(drawn.length).toBeLessThan(30)
    expect(drawn.at(-1)!.text()).toContain('第' + (MAX_MESSAGE_LINES + 40) + '行')
    // Ten lines and the notice: a list this short is drawn whole.
    expect(small.findAll('.line-row')).toHaveLength(11)
    // a row stays the same element, one place up, while the list runs in its slack
    const row = drawn.at(-3)!.element
    appendMessageLine(full, line(1000))
    await frame()
    const after = w.findAll('.line-row')
    expect(after.at(-1)!.text()).toContain('第1000行')
    // One append moves the third row from the end to the fourth. toBe compares the element itself,
    // so a row built anew with the same text would fail.
    expect(after.at(-4)!.element).toBe(row)
    // however long the room runs, the rows drawn stay few
    for (let i = 1001; i < 1100; i++) {
      appendMessageLine(full, line(i))
      // Up to seven lines pile up between frames. 1001 and 1099 are both multiples of 7, so the
      // first and the last append each get a frame.
      if (i % 7 === 0) await frame()
    }
    await vi.waitFor(() => expect(w.findAll('.line-row').at(-1)!.text()).toContain('第1099行'), { timeout: 5000 })
    expect(w.findAll('.line-row').length).toBeLessThan(30)
  })

  it("redraws a drawn line whose sender's badges arrive after it, and only that row", async () => {
    const state = room(3)
    const w = listOf(state)
    const rows = () => w.findAll('.line-row')
    const before = rows().map((r) => r.element)
    expect(rows().at(-1)!.find('.vip').exists()).toBe(false)
    // Taken from the reactive state, so the two writes below trigger a redraw; the same writes on
    // a raw object would go unnoticed.
    const drawn = state.messageList.at(-1)!
    drawn.isVip = 1
    drawn.guardName = '小红'
    // No frame is awaited here: a change inside a drawn line shows on the next tick, unlike an
    // appended line.
    await nextTick()
    expect(rows().at(-1)!.find('.vip').exists()).toBe(true)
    expect(rows().at(-1)!.text()).toContain('小红的守护者')
    // Both rows have the same sender, so this shows that the badge comes from the line and not
    // from the user id.
    expect(rows().at(-2)!.find('.vip').exists()).toBe(false)
    expect(rows().map((r) => r.element)).toEqual(before)
  })

  it('goes to the newest line once a frame however often it is asked, also with no new line to draw', async () => {
    let renders = 0
    const w = listOf(room(20), () => void renders++)
    const box = w.find('[data-test=chat-list]').element as HTMLElement
    // An own property hides the DOM's getter. At 40 per child, the height follows the number of
    // children at the moment it is read.
    Object.defineProperty(box, 'scrollHeight', { get: () => 40 * box.children.length })
    const writes: number[] = []
    let top = 0
    // Each write is both stored and recorded, so repeated writes of the same value still count.
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => void writes.push((top = v)) })
    // the room's first render asks for the last line of what is already drawn
    target.value = 'message-item20'
    await nextTick()
    await frame()
    expect(top).toBe(40 * box.children.length)
    writes.length = 0
    renders = 0
    for (let i = 21; i <= 30; i++) {
      target.value = 'message-item' + i
      // A tick per request keeps Vue from merging the ten changes into one, so the list sees each
      // of them.
      await nextTick()
    }
    // asking for a line redraws nothing by itself
    expect(renders).toBe(0)
    expect(writes).toEqual([])
    await frame()
    expect(writes.length).toBe(1)
  })

  it('draws older lines above as the reader scrolls to the top, and the state keeps them all', async () => {
    const state = room(200)
    const w = listOf(state)
    const first = () => w.find('.line-row').text()
    const before = w.findAll('.line-row').length
    expect(first()).not.toContain('第1行')
    // the reader at the top of a list taller than its box (no layout here: its sizes are given)
    const box = w.find('[data-test=chat-list]').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { get: () => 40 * box.children.length })
    Object.defineProperty(box, 'clientHeight', { get: () => 300 })
    const toTop = async () => {
      box.scrollTop = 0
      // The event is sent by hand so that the list takes note of the new position.
      await w.find('[data-test=chat-list]').trigger('scroll')
    }
    await toTop()
    await vi.waitFor(() => expect(w.findAll('.line-row').length).toBeGreaterThan(before), { timeout: 5000 })
    // the place read stays where it was: the rows above come in above it
    expect(box.scrollTop).toBeGreaterThan(0)
    // back to the platform notice, the first line
    await vi.waitFor(async () => {
      // Rows coming in above push the reader away from the top, so each try scrolls up again until
      // all 200 lines and the notice are drawn.
      await toTop()
      expect(w.findAll('.line-row')).toHaveLength(201)
    }, { timeout: 15000, interval: 20 })
    expect(w.findAll('.line-row').at(1)!.text()).toContain('第1行')
  })

  it("opens the sender's card from a line's avatar, and draws no picture where he has none", async () => {
    const state = room(0)
    appendMessageLine(state, { ...line(1), userHeadicon: 'static/avatar/male.svg', userGender: 1 })
    appendMessageLine(state, line(2))
    const w = listOf(state)
    await frame()
    const avatars = w.findAll('.line-row .avatar')
    expect(avatars.at(-2)!.find('img').attributes('src')).toContain('male.svg')
    expect(avatars.at(-1)!.find('img').exists()).toBe(false)
    await avatars.at(-2)!.trigger('click')
    // One event with one argument: the sender's four fields, without the line's type or content.
    expect(w.emitted('card')).toEqual([[{ userId: 10001, userNickname: '阿明', userHeadicon: 'static/avatar/male.svg', userGender: 1 }]])
  })

  it('keeps to the newest line while the reader is at the bottom, and leaves him where he is once he has scrolled up', async () => {
    const state = room(20)
    const w = listOf(state)
    const box = w.find('[data-test=chat-list]').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { get: () => 40 * box.children.length })
    Object.defineProperty(box, 'clientHeight', { get: () => 300 })
    const drawnUpTo = (i: number) => vi.waitFor(() => expect(w.findAll('.line-row').at(-1)!.text()).toContain('第' + i + '行'))
    for (let i = 21; i <= 25; i++) appendMessageLine(state, line(i))
    await drawnUpTo(25)
    // The list writes the full scroll height, not the height less the box; the element here keeps
    // the number as given.
    expect(box.scrollTop).toBe(40 * box.children.length)
    // scrolled up: new lines come in below, the place read stays
    box.scrollTop = 100
    // The box now ends at 100 + 300 = 400, short of the bottom once more than ten children of 40
    // are drawn.
    await w.find('[data-test=chat-list]').trigger('scroll')
    for (let i = 26; i <= 30; i++) appendMessageLine(state, line(i))
    await drawnUpTo(30)
    expect(box.scrollTop).toBe(100)
    // back at the bottom, it follows again
    box.scrollTop = 40 * box.children.length - 300
    // The offset just set is the scroll height less the box's 300, which is exactly the bottom.
    await w.find('[data-test=chat-list]').trigger('scroll')
    appendMessageLine(state, line(31))
    await drawnUpTo(31)
    expect(box.scrollTop).toBe(40 * box.children.length)
  })
})
