/*
 * Checks the position conversion and the two pure helpers of the tips service, the request URL and
 * the reading of an answer. All of them run on hand-made values, so no network or device is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './location'
import { readTips, tipsUrl } from './map-tips'

describe('device position for the tips service', () => {
  it('moves a position in China by the GCJ-02 offset and leaves one outside unchanged', () => {
    const p = wgs84ToGcj02({ longitude: 116.397128, latitude: 39.916527 })
    // Four decimal places allow a difference under 0.00005 degrees, a few metres on the ground.
    expect(p.longitude).toBeCloseTo(116.403373, 4)
    expect(p.latitude).toBeCloseTo(39.917931, 4)
    expect(wgs84ToGcj02({ longitude: 2.35, latitude: 48.85 })).toEqual({ longitude: 2.35, latitude: 48.85 })
  })

  it('builds the tips address without a position when none is known, and reads only named tips of a good answer', () => {
    expect(tipsUrl('https://m.example/v3/assistant/inputtips', 'k', 'a b', null)).toBe('https://m.example/v3/assistant/inputtips?keywords=a+b&key=k')
    expect(tipsUrl('/t', 'k', 'x', { longitude: 1, latitude: 2 })).toBe('/t?keywords=x&location=1%2C2&key=k')
    // The list given as an address is not text and reads as ''; the nameless tip and the null are
    // dropped.
    expect(readTips({ status: '1', tips: [{ name: 'A', district: 'D', address: [] }, { name: '' }, null] })).toEqual([{ name: 'A', district: 'D', address: '' }])
    expect(readTips({ status: '0', tips: [] })).toBeNull()
    expect(readTips('oops')).toBeNull()
  })
})
