/*
 * Covers the three results a caller must tell apart: an address, '' for an accepted upload without
 * one, and null for a refusal or an unreadable body. The reply may come as an object or as JSON
 * text.
 */
import { describe, expect, it } from 'vitest'
import { uploadedUrl } from './upload-reply'

describe('picture upload reply', () => {
  it.each([
    ['a stored picture', { status: 1, msg: '', data: { url: '/static/uploads/a.png' } }, '/static/uploads/a.png'],
    ['the same as JSON text', '{"status":1,"msg":"","data":{"url":"/u.png"}}', '/u.png'],
    ['success without data.url (avatar unchanged)', { status: 1, msg: '', data: null }, ''],
    ['a refusal', { status: 0, msg: '只能上传JPG、PNG或WebP图片', data: null }, null],
    ['a sign-in refusal', { status: -1, msg: '', data: null }, null],
    ['text that is not JSON', '<html>502</html>', null],
  ])('%s', (_label, reply, expected) => {
    expect(uploadedUrl(reply)).toBe(expected)
  })
})
