import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { fixtureRoom } from '@/testing/room-messages'
import { appendMessageLine, MAX_MESSAGE_LINES, type LiveRoomState } from '@/common/live'
import ChatList from './chat-list.vue'

const line = (i: number) => ({ type: 'chat', userId: 10001, userNickname: '阿明', userHeadicon: '', content: '第' + i + '行' })

describe('the room chat list', () => {
  it('once full, a new line moves the others up without redrawing them, and ids follow the places', async () => {
    const state = reactive(fixtureRoom('viewer')) as LiveRoomState
    for (let i = 1; i < MAX_MESSAGE_LINES; i++) appendMessageLine(state, line(i))
    const w = mount(ChatList, { props: { lines: state.messageList, scrollToView: '', myId: 10002, height: 300 } })
    const rowOf = (text: string) => w.findAll('.line-row').find((r) => r.text().includes(text))!.element
    const before = rowOf('第100行')
    appendMessageLine(state, line(MAX_MESSAGE_LINES))
    await w.setProps({ lines: state.messageList })
    const rows = w.findAll('.line-row')
    expect(rows).toHaveLength(MAX_MESSAGE_LINES)
    expect(rows.at(-1)!.text()).toContain('第' + MAX_MESSAGE_LINES + '行')
    expect(rows.at(-1)!.attributes('id')).toBe('message-item' + (MAX_MESSAGE_LINES - 1))
    expect(w.text()).not.toContain('第1行')
    // the same row, one place up
    expect(rowOf('第100行')).toBe(before)
    expect(before.id).toBe('message-item99')
  })
})
