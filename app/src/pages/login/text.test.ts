import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/common/router/testing'

const apiRequest = vi.hoisted(() => vi.fn())
const base = vi.hoisted(() => ({
  title: vi.fn(),
  load: vi.fn(),
  hideLoad: vi.fn(),
}))

vi.mock('@/common/api', () => ({ apiRequest }))
vi.mock('@/common/base', () => base)

const { default: TextPage } = await import('./text.vue')

async function openText(type: string | undefined) {
  const { wrapper } = await mountScreen(TextPage, { query: type === undefined ? {} : { type } })
  return wrapper
}

beforeEach(() => {
  apiRequest.mockReset()
  Object.values(base).forEach((mock) => mock.mockClear())
})

describe('text page', () => {
  it.each([
    ['1', '用户协议'],
    ['2', '隐私政策'],
    ['7', '关于Korvane'],
  ])('type %s: title %s and the server text, sanitised', async (type, title) => {
    apiRequest.mockResolvedValue({ code: 200, data: { title: 'x', content: '<p>第一条</p><script>alert(1)</script>' } })
    const wrapper = await openText(type)
    expect(base.title).toHaveBeenCalledWith(title)
    expect(base.load).toHaveBeenCalledWith('加载中')
    expect(apiRequest).toHaveBeenCalledWith('get', `system/systemConfig/${type}`)
    expect(base.hideLoad).toHaveBeenCalled()
    expect(wrapper.find('.content').html()).toContain('<p>第一条</p>')
    expect(wrapper.find('.content').html()).not.toContain('script')
  })

  it.each([['3'], ['0'], [undefined], ['../user/getInfo']])('type %j keeps the title "协议", asks nothing and stays empty', async (type) => {
    const wrapper = await openText(type)
    expect(base.title).not.toHaveBeenCalled()
    expect(apiRequest).not.toHaveBeenCalled()
    expect(wrapper.find('.content').text()).toBe('')
  })

  it('hides the indicator and stays empty when the text cannot be loaded', async () => {
    apiRequest.mockRejectedValue(new Error('api接口异常'))
    const wrapper = await openText('2')
    expect(base.hideLoad).toHaveBeenCalled()
    expect(wrapper.find('.content').text()).toBe('')
  })
})
