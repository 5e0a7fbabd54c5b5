/*
 * Checks form and button together for each state: 0 alone shows the form and 1 alone changes the
 * button, so undefined and 2 get neither.
 */
import { describe, expect, it } from 'vitest'
import { buttonText, showsForm } from './shiming-rules'

describe('real-name form states', () => {
  it.each([
    ['before the reply', undefined, false, '提交'],
    ['not verified', 0, true, '提交'],
    ['verified', 1, false, '已认证'],
    ['an unknown state', 2, false, '提交'],
  ])('%s: form shown %s, button %s', (_label, isReal, form, text) => {
    expect(showsForm(isReal)).toBe(form)
    expect(buttonText(isReal)).toBe(text)
  })
})
