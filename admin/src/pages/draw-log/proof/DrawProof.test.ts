import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleReplyFor } from '@jovlin/contract'
import vectors from '@jovlin/contract/src/fairness-vectors.json'
import { standIn } from '@/testing/console-stand-in'
import { mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))

const { default: DrawProof } = await import('./DrawProof.vue')

type Proof = ConsoleReplyFor<'draw-log/proof'>['proof']
const vector = (name: string) => vectors.proofs.find((p) => p.name === name)!.proof as Proof

const open = (proof: Proof) => {
  standIn.answer('draw-log/proof', { id: 12, user_id: 3, box_title: '星空擂台', created_at: 1, prizes: [{ id: 16, title: '普通奖' }], proof })
  return mountConsolePage(DrawProof, { path: '/draw-log/:id', at: '/draw-log/12' })
}

describe('a draw\'s proof in the console', () => {
  afterEach(() => standIn.reset())

  it.each([
    ['a revealed proof that holds', 'three arena units', '验证通过：3件结果全部一致'],
    ['a proof whose prize was changed', 'a changed prize', '验证失败'],
    ['a proof of another seed than its commitment', 'a seed of another commitment', '验证失败：公开的种子与承诺不符'],
  ])('checks %s as the buyer\'s page does', async (_case, name, verdict) => {
    const page = await open(vector(name))
    expect(standIn.sent('draw-log/proof')).toEqual([{ id: 12 }])
    await vi.waitFor(() => expect(page.find('[data-test="proof-check"]').text()).toContain(verdict))
    expect(page.find('[data-test="commitment"]').text()).toBe(vector(name).server_seed_hash)
    page.unmount()
  })

  it('says an unrevealed proof waits for the buyer\'s seed change, and names each unit\'s prize', async () => {
    const page = await open({ ...vector('three arena units'), server_seed: '' })
    await vi.waitFor(() => expect(page.find('[data-test="proof-check"]').text()).toContain('种子未公开'))
    expect(page.find('.el-table__body').text()).toContain('普通奖')
    page.unmount()
  })
})
