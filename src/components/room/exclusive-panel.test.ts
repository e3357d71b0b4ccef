/*
 * Mounts the panel with several prepaid times and prices and checks its three lines in order: the
 * time, the prepaid minutes or else the price per minute, and the rose balance.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ExclusivePanel from './exclusive-panel.vue'

describe('the exclusive room panel', () => {
  it.each([
    { free: 3, price: 20, line: '我的剩余专属时长：3分钟' },
    { free: 0, price: 20, line: '20支/分钟' },
    { free: 0, price: 12, line: '12支/分钟' },
    // an unreadable wallet figure reads as no prepaid time
    { free: 'lots', price: 20, line: '20支/分钟' },
    { free: -2, price: 12, line: '12支/分钟' },
  ])('prepaid $free, price $price: "$line"', ({ free, price, line }) => {
    const w = mount(ExclusivePanel, { props: { time: '01:05', freeMinutes: free, price, roses: 80 } })
    const lines = w.findAll('[data-test="exclusive-panel"] > div').map((d) => d.text())
    expect(lines).toEqual(['01:05', line, '我的玫瑰：80'])
    // The picture goes with the price: only cases whose line contains 支 expect one.
    expect(w.find('[data-test="exclusive-price"] img').exists()).toBe(line.includes('支'))
  })
})
