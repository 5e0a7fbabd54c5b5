// The browser's check of an outcome, on the vectors the server and the standalone verifier share.
import { describe, expect, it } from 'vitest'
import vectors from '@jovlin/contract/src/fairness-vectors.json'
import { checkProof, clientSeedProblem, describeCheck, type Proof } from './fair-rules'

const proofs = vectors.proofs.map((v) => ({ ...v, proof: v.proof as Proof }))
const named = (name: string) => proofs.find((p) => p.name === name)!.proof

describe('checking a proof in the browser (Web Crypto)', () => {
  it.each(proofs)('"$name" is checked as $ok, unit by unit', async (v) => {
    const check = await checkProof(v.proof)
    expect(check.state).toBe('checked')
    if (check.state !== 'checked') return
    expect(check.ok).toBe(v.ok)
    if (v.matches) expect(check.lines.map((l) => l.matches)).toEqual(v.matches)
    expect(check.lines.map((l) => l.claimed)).toEqual(v.proof.steps.map((s) => s.id))
  })

  it.each([
    ['three arena units', '验证通过：3件结果全部一致', false],
    ['a changed prize', '验证失败：第2件与重算结果不一致', true],
    ['a seed of another commitment', '验证失败：公开的种子与承诺不符', true],
  ])('the verdict of "%s"', async (name, verdict, bad) => {
    const view = describeCheck(await checkProof(named(name)))
    expect(view).toMatchObject({ verdict, bad })
    expect(view.units).toHaveLength(named(name).steps.length)
  })

  it('names the guaranteed unit and each unit\'s recomputed and recorded prize', async () => {
    const proof = named('four weighted units, the last by pity')
    const view = describeCheck(await checkProof(proof))
    const last = proof.steps.at(-1)!.id
    expect(view.units.at(-1)).toBe(`第4件 按权重（保底）：重算 ${last}，记录 ${last} ✓ 一致`)
  })

  it('waits for the rotation while the seed is secret', async () => {
    const view = describeCheck(await checkProof({ ...named('three arena units'), server_seed: '' }))
    expect(view).toEqual({ verdict: '种子未公开：更换服务器种子后即可验证', bad: false, units: [] })
  })

  it('says so when the proof cannot be recomputed at all', async () => {
    const proof = named('three arena units')
    const view = describeCheck(await checkProof({ ...proof, steps: [{ ...proof.steps[0]!, table: [] }] }))
    expect(view.bad).toBe(true)
    expect(view.verdict).toMatch(/^无法验证：/)
  })
})

describe('the client seed the page sends', () => {
  it.each([
    ['my seed 1', null],
    ['x'.repeat(64), null],
    ['', '客户端种子为1-64位英文字母、数字或符号'],
    ['x'.repeat(65), '客户端种子为1-64位英文字母、数字或符号'],
    ['幸运', '客户端种子为1-64位英文字母、数字或符号'],
  ])('"%s"', (text, problem) => {
    expect(clientSeedProblem(text)).toBe(problem)
  })
})
