import { describe, expect, it } from 'vitest'
import { isOpenableAddress } from './web-address'

describe('addresses the web page opens', () => {
  it.each([
    ['https://kf.example.com/chat', true],
    ['http://kf.example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['kf.example.com', false],
  ])('%j → %s', (url, ok) => {
    expect(isOpenableAddress(url)).toBe(ok)
  })
})
