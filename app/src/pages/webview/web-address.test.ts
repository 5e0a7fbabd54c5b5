import { describe, expect, it } from 'vitest'
import { isOpenableAddress, ownHosts } from './web-address'

describe('addresses the web page opens', () => {
  const allowed = ['kf.example.com', 'shop.example.com:8080']
  it.each([
    ['https://kf.example.com/chat', true],
    ['http://KF.example.com', true],
    ['http://shop.example.com:8080/x', true],
    ['http://shop.example.com/x', false],
    ['https://evil.example.net/kf.example.com', false],
    ['https://kf.example.com.evil.net/', false],
    ['https://kf.example.com@evil.net/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['kf.example.com', false],
  ])('%j → %s', (url, ok) => {
    expect(isOpenableAddress(url, allowed)).toBe(ok)
  })

  it('counts the page\'s own host and the server\'s as the shop\'s', () => {
    expect(ownHosts('http://localhost:8080', 'https://api.example.com/')).toEqual(['localhost:8080', 'api.example.com'])
    expect(ownHosts('http://localhost:8080', '')).toEqual(['localhost:8080'])
  })
})
