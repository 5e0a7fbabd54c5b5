/*
 * Checks the login page's rules without mounting it: which numbers may be sent, and what each
 * count-down tick leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { mobileProblem, tick, type Countdown } from './login-rules'

describe('the login number check', () => {
  it.each([
    ['', '请输入手机号!'],
    ['13812345678', null],
    ['19912345678', null],
    ['10812345678', '手机有误,请重填！'],
    ['11812345678', '手机有误,请重填！'],
    ['12812345678', '手机有误,请重填！'],
    ['23812345678', '手机有误,请重填！'],
    ['1381234567', '手机有误,请重填！'],
  ])('%j → %s', (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem)
  })
})

describe('the resend count-down', () => {
  it('reads 60秒 after the first tick, 1秒 at the sixtieth, 重新发送 at the sixty-first', () => {
    const state: Countdown = { second: 60, send_btn_txt: '发送验证码', is_send: false }
    const texts: string[] = []
    let running = true
    // Ticks until tick returns false: sixty ticks show 60 down to 1, and the sixty-first resets
    // the state, so texts[n] is the text after tick n + 1.
    while (running) {
      running = tick(state)
      texts.push(state.send_btn_txt)
    }
    expect(texts[0]).toBe('60秒')
    expect(texts[59]).toBe('1秒')
    expect(texts[60]).toBe('重新发送')
    expect(texts).toHaveLength(61)
    expect(state).toEqual({ second: 60, send_btn_txt: '重新发送', is_send: false })
  })
})
