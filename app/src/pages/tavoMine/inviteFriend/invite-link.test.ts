/*
 * Builds the invitation and runs its path through the route table's own parser, so the check
 * covers what the opened page receives, with pid as text.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '@/shell/route-table'
import { invitation } from './invite-link'

describe('invitation link', () => {
  it('opens a draw page that keeps the inviter id, with the user id as pid', () => {
    const { path, query } = parseTarget(invitation(4321).path)
    expect(path).toBe('/packagePlay/climb/climb')
    expect(query).toEqual({ pid: '4321' })
  })
})
