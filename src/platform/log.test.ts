/*
 * Checks the lines a tagged logger writes, by spying on console.warn and comparing the exact
 * arguments, and what reasonOf and errorName take out of odd or sensitive values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorName, logger, reasonOf } from './log'

// Gives console.warn back even when an expectation throws.
afterEach(() => vi.restoreAllMocks())

describe('log lines', () => {
  it('a failure names the tag, what failed and the error\'s message only', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const log = logger('live')
    log.failed('seat cache', new Error('timeout'))
    log.failed('route', { errMsg: 'page not found: /x' })
    log.failed('login', 'TOKEN_EXPIRED')
    // With no error given the line has one argument, not an empty second one.
    log.failed('wallet request')
    log.warn('dropped a', 'chat', 'message:', 'no type')
    log.onFail('seat give-back')({ errMsg: 'request:fail timeout' })
    expect(warn.mock.calls).toEqual([
      ['[live] seat cache failed', 'timeout'],
      ['[live] route failed', 'page not found: /x'],
      ['[live] login failed', 'TOKEN_EXPIRED'],
      ['[live] wallet request failed'],
      ['[live] dropped a', 'chat', 'message:', 'no type'],
      ['[live] seat give-back failed', 'request:fail timeout'],
    ])
  })

  it('reads nothing else of an error', () => {
    expect([null, undefined, 42, { message: 7 }, { token: 'secret' }].map(reasonOf)).toEqual(['', '', '', '', ''])
    // The message here quotes a stored key and value, so only the name may come out.
    expect(errorName(new DOMException('key a = xxxx', 'QuotaExceededError'))).toBe('QuotaExceededError')
    expect(errorName({})).toBe('')
  })
})
