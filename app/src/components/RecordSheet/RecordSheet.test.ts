import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import RecordSheet from './RecordSheet.vue'

/** a page holding the sheet open, with a line of its own inside */
const Holder = defineComponent({
  components: { RecordSheet },
  setup: () => ({ show: ref(true) }),
  template: `<RecordSheet v-model:show="show" title="魔王名单" data-popup="kuangRecordPop"><p class="line">一行</p></RecordSheet>`,
})

describe('record sheet', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows its heading and the page\u2019s lines; the close picture closes it for the page', async () => {
    const page = mount(Holder, { attachTo: document.body })
    await flushPromises()
    const sheet = document.querySelector('[data-popup="kuangRecordPop"]')!
    expect(sheet.querySelector('.record-pop__head')?.textContent).toBe('魔王名单')
    expect(sheet.querySelector('.record-pop__list .line')?.textContent).toBe('一行')
    sheet.querySelector<HTMLButtonElement>('.record-pop__close')!.click()
    await flushPromises()
    expect((page.vm as unknown as { show: boolean }).show).toBe(false)
  })
})
