// Mounts a console page as the router shows it, signed in with a role, with the confirmations answered
// and the messages it shows recorded. The page's calls go to the stand-in client (./stand-in.ts). After
// each test of a file that imports this, what it mounted is unmounted and the stand-in forgets.
import { afterEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ElMessage, ElMessageBox } from 'element-plus'
import { h, type Component } from 'vue'
import { useSession } from '@/composables/use-session'
import { resetStandIn } from './stand-in'

enableAutoUnmount(afterEach)
afterEach(() => {
  resetStandIn()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

export interface Shown {
  success: string[]
  error: string[]
  /** the confirmations asked, in order */
  asked: string[]
}

interface Options {
  role?: 'owner' | 'staff'
  /** false: the operator declines every confirmation */
  confirm?: boolean
}

/** signs in, answers the confirmations and records what the page tells the operator */
function prepare(options: Options): Shown {
  const shown: Shown = { success: [], error: [], asked: [] }
  vi.spyOn(ElMessage, 'success').mockImplementation(((text: string) => void shown.success.push(text)) as never)
  vi.spyOn(ElMessage, 'warning').mockImplementation(((text: string) => void shown.success.push(text)) as never)
  vi.spyOn(ElMessage, 'error').mockImplementation(((text: string) => void shown.error.push(text)) as never)
  vi.spyOn(ElMessageBox, 'confirm').mockImplementation((async (text: string) => {
    shown.asked.push(text)
    if (options.confirm === false) throw new Error('cancel')
    return 'confirm'
  }) as never)
  useSession().signedIn({ id: 1, login: 'boss', role: options.role ?? 'owner', totp_enabled: false, totp_required: false, csrf: 'x', utc_offset_minutes: 480 })
  return shown
}

/** one page alone, at `path` */
export async function mountPage(page: Component, options: Options & { path?: string } = {}) {
  const shown = prepare(options)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: page }] })
  await router.push(options.path ?? '/')
  const wrapper = mount(page, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, shown, router }
}

/** the whole console (its layout, sidebar and route table) opened at `path` */
export async function mountConsole(path: string, options: Options = {}) {
  const shown = prepare(options)
  const { router } = await import('@/router')
  await router.push(path)
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, shown, router }
}

/** the button whose text is `text` */
export function button(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button 「${text}」 among ${wrapper.findAll('button').map((b) => b.text()).join('、')}`)
  return found
}

type Wrapper = ReturnType<typeof mount>

/** the text box, number box or select labelled `label`: its aria-label, or else the label of its form item */
export function field(wrapper: Wrapper, label: string) {
  const labelled = wrapper.find(`input[aria-label="${label}"], textarea[aria-label="${label}"]`)
  if (labelled.exists()) return labelled
  const item = wrapper.findAll('.el-form-item').find((i) => i.find('.el-form-item__label').text() === label)
  const input = item?.find('input:not([type="file"]), textarea')
  if (!input?.exists()) throw new Error(`no field 「${label}」`)
  return input
}

/** types into a text box, or a number box (and leaves it, as the operator would) */
export async function type(wrapper: Wrapper, label: string, text: string) {
  const input = field(wrapper, label)
  await input.setValue(text)
  await input.trigger('change')
  await flushPromises()
}

/** chooses a picture file for the picture field labelled `label` */
export async function choosePicture(wrapper: Wrapper, label: string) {
  const input = wrapper.find(`input[type="file"][aria-label="上传${label}"]`)
  Object.defineProperty(input.element, 'files', { value: [new File(['png'], 'picture.png', { type: 'image/png' })], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/** opens the select labelled `label` and chooses its option `text` (the options lie in the page's body) */
export async function choose(wrapper: Wrapper, label: string, text: string) {
  const select = field(wrapper, label).element.closest('.el-select')
  if (!select) throw new Error(`「${label}」 is not a select`)
  select.querySelector<HTMLElement>('.el-select__wrapper')?.click()
  await flushPromises()
  const option = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find((o) => o.textContent?.trim() === text)
  if (!option) throw new Error(`no option 「${text}」`)
  option.click()
  await flushPromises()
}
