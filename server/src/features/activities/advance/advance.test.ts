/*
 * Pins which choice texts parse to entry counts and which give null as a whole.
 */
import { describe, expect, it } from 'vitest'
import { parseMaterialChoice } from './advance.js'

describe('parseMaterialChoice', () => {
  it.each([
    ['{"15":2,"22":1}', [[15, 2], [22, 1]]],
    ['{"15":"2"}', [[15, 2]]],
    ['{"15":2.7}', [[15, 2]]],
    ['{"15":0,"22":-3}', []],
    ['{}', []],
  ])('reads %s', (text, counts) => {
    expect([...parseMaterialChoice(text)!]).toEqual(counts)
  })

  // 1e400 is valid JSON but parses to Infinity, which the finite check turns away.
  it.each(['[15]', '15', 'null', '{"x":1}', '{"0":1}', '{"15":"two"}', '{"15":null}', '{"15":1e400}', 'not json'])('refuses %s', (text) => {
    expect(parseMaterialChoice(text)).toBeNull()
  })
})
