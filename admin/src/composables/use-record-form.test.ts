import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { FormInstance } from 'element-plus'

vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() }, ElMessageBox: {} }))
const { useRecordForm } = await import('./use-record-form')

const blank = () => ({ id: 0, title: '', pool: [] as { goods_id: number }[] })
/** a form whose checks pass (or not) */
const formRef = (valid: boolean) => ref({ validate: () => (valid ? Promise.resolve(true) : Promise.reject(new Error('invalid'))), clearValidate: () => {} } as unknown as FormInstance)

describe('a record edited in the form beside its list', () => {
  it('takes only the form\u2019s own fields from a row, and a copy of its lists', () => {
    const { form, edit } = useRecordForm(formRef(true), blank, async () => null, () => {}, '已保存')
    const row = { id: 3, title: '星空', pool: [{ goods_id: 7 }], chance: 12.5, claims: 4 }
    edit(row)
    expect(form).toEqual({ id: 3, title: '星空', pool: [{ goods_id: 7 }] })
    form.pool.push({ goods_id: 8 })
    expect(row.pool).toEqual([{ goods_id: 7 }])
  })

  it.each([
    ['a new record, emptied after it is saved', 0, true, 1, ''],
    ['an edited record, kept in the form after it is saved', 3, true, 1, '星空'],
    ['a form that does not pass its checks, not sent', 0, false, 0, '星空'],
  ])('sends %s', async (_case, id, valid, sends, titleAfter) => {
    const send = vi.fn(async () => ['the list'])
    const shown = vi.fn()
    const { form, edit, save } = useRecordForm(formRef(valid), blank, send, shown, '已保存')
    edit({ id, title: '星空' })
    await save()
    expect(send).toHaveBeenCalledTimes(sends)
    expect(shown).toHaveBeenCalledTimes(sends)
    expect(form.title).toBe(titleAfter)
  })
})
