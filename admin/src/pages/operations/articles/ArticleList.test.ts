import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MINORS_CLAUSE_MARK } from '@jovlin/contract'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf } = await import('@/testing/stand-in')
const { button, field, mountPage, type } = await import('@/testing/mount-page')
const { default: ArticleList } = await import('./ArticleList.vue')

const articles = [
  { code: 'yhxy', title: '用户协议', content: '<p>协议</p>' },
  { code: 'gmgz', title: '购买规则', content: `<p>${MINORS_CLAUSE_MARK}</p>` },
]

describe('运营 · 文章', () => {
  it('lists the articles, opens one in the editor and saves it as the server stores it, then lists again', async () => {
    answer('articles/list', articles)
    answer('articles/save', (body) => ({ ...body, content: body.content.replace('<script>x</script>', '') }))
    const { wrapper, shown } = await mountPage(ArticleList)
    expect(wrapper.findAll('.el-table__row').map((r) => r.text())).toEqual(['yhxy用户协议', 'gmgz购买规则'])
    await wrapper.findAll('.el-table__row')[1]!.trigger('click')
    await flushPromises()
    expect((field(wrapper, '标题').element as HTMLInputElement).value).toBe('购买规则')
    expect(wrapper.find('[data-test="minors-mark"]').exists()).toBe(true)
    await type(wrapper, '内容', `<p>${MINORS_CLAUSE_MARK}</p><script>x</script>`)
    await button(wrapper, '保存文章').trigger('click')
    await flushPromises()
    expect(callsOf('articles/save')).toEqual([{ code: 'gmgz', title: '购买规则', content: `<p>${MINORS_CLAUSE_MARK}</p><script>x</script>` }])
    expect(wrapper.find('[aria-label="文章预览"]').html()).not.toContain('script')
    expect(callsOf('articles/list')).toHaveLength(2)
    expect(shown.success).toEqual(['文章已保存（已清除不安全的内容）'])
  })

  it('says what is missing and sends nothing when the code does not fit', async () => {
    answer('articles/list', articles)
    const { wrapper } = await mountPage(ArticleList)
    await type(wrapper, '编码', 'Has Space')
    await type(wrapper, '标题', '新文章')
    await button(wrapper, '保存文章').trigger('click')
    await flushPromises()
    expect(wrapper.find('.el-alert').text()).toContain('编码')
    expect(callsOf('articles/save')).toEqual([])
  })
})
