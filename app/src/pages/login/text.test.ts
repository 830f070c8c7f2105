/*
 * Checks the page that shows one of several server texts, chosen by the type in the query. A known
 * type sets the entry title and requests the text, while any other value tried here does neither
 * and leaves the content empty. Holding the reply lets a test look at the loading state before the
 * text arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/common/router/testing'
import { setEntryTitle } from '@/common/router/stack'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { loadingText } from '@/testing/toasts'
import TextPage from './text.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

async function openText(type: string | undefined) {
  // A missing type becomes an empty query, not a type key holding undefined.
  const { wrapper } = await mountScreen(TextPage, { query: type === undefined ? {} : { type } })
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('text page', () => {
  it.each([
    ['1', '用户协议'],
    ['2', '隐私政策'],
    ['7', '关于Korvane'],
  ])('type %s: title %s and the server text, sanitised, under "加载中" until it arrives', async (type, title) => {
    const reply = server.hold('GET', `system/systemConfig/${type}`)
    // Awaited only after the reply is given; awaiting it here could block on an answer the test
    // has yet to send.
    const screen = mountScreen(TextPage, { query: { type } })
    await reply.arrived
    expect(setEntryTitle).toHaveBeenCalledWith(title, undefined)
    expect(loadingText()).toBe('加载中')
    reply.answer(ok({ title: 'x', content: '<p>第一条</p><script>alert(1)</script>' }))
    const { wrapper } = await screen
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(wrapper.find('.content').html()).toContain('<p>第一条</p>')
    expect(wrapper.find('.content').html()).not.toContain('script')
  })

  // The last value would point the request at another path if it were joined in unchecked, so an
  // unknown type must not reach the server.
  it.each([['3'], ['0'], [undefined], ['../user/getInfo']])('type %j keeps the title "协议", asks nothing and stays empty', async (type) => {
    const wrapper = await openText(type)
    expect(setEntryTitle).not.toHaveBeenCalled()
    expect(server.requests).toEqual([])
    expect(wrapper.find('.content').text()).toBe('')
  })

  it('hides the indicator and stays empty when the text cannot be loaded', async () => {
    server.on('GET', 'system/systemConfig/2', refuse('系统繁忙'))
    const wrapper = await openText('2')
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(wrapper.find('.content').text()).toBe('')
  })
})
