// One record of a list edited in the form beside it: a row fills the form, 保存 checks the form by the
// contract's rules, sends it and shows what the server answers (the list as it now stands), 新建 empties it.
import { reactive, toRaw, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { act } from '@/composables/use-confirm'

/** `formRef` is the form's template ref; `blank` a new record; `send` saves one; `shown` takes the server's answer. */
export function useRecordForm<F extends { id: number }, R>(
  formRef: Ref<FormInstance | undefined>,
  blank: () => F,
  send: (form: F) => Promise<R>,
  shown: (reply: R) => void,
  saved: string,
) {
  const form = reactive(blank()) as F

  /** fills the form with a record: only the form's own fields (a row shows more than the form sends) */
  function edit(values: Partial<F>) {
    formRef.value?.clearValidate()
    const fresh = blank()
    for (const key of Object.keys(fresh) as (keyof F)[]) if (values[key] !== undefined) fresh[key] = structuredClone(toRaw(values[key])) as F[keyof F]
    Object.assign(form, fresh)
  }

  async function save(): Promise<boolean> {
    if (!(await formRef.value?.validate().catch(() => false))) return false
    const done = await act(async () => shown(await send({ ...form })), saved)
    if (done && form.id === 0) edit({})
    return done
  }

  return { form, edit, reset: () => edit({}), save }
}
