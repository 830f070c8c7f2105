import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import StaffMenu from './add.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

async function open() {
  const screen = await mountScreen(StaffMenu, { attachTo: document.body })
  const { wrapper } = screen
  const popupShown = () => wrapper.find('.sms').exists() && wrapper.find('.sms').isVisible()
  return {
    ...screen,
    tap: (text: string) => wrapper.findAll('.entry').find((entry) => entry.text() === text)!.trigger('click'),
    phone: () => (wrapper.find('.sms input').element as HTMLInputElement).value,
    popupShown,
    async send(phone?: string) {
      if (phone !== undefined) await wrapper.find('.sms input').setValue(phone)
      await wrapper.find('.sms .van-button--primary').trigger('click')
    },
    cancel: () => wrapper.findAll('.sms button').find((b) => b.text() === '取消')!.trigger('click'),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('staff entry menu', () => {
  it('opens the screen of each entry', async () => {
    const menu = await open()
    for (const text of ['手动输入添加', '注册审批', '生成二维码', '已离职员工']) await menu.tap(text)
    expect(vi.mocked(push).mock.calls.map(([url]) => url)).toEqual([
      '/pages/organization/addFill?type=add', '/pages/organization/register', '/pages/organization/qr', '/pages/organization/dimission',
    ])
    menu.wrapper.unmount()
  })
})

describe('registration text', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号码格式错误'],
    ['138 1234 56', '手机号码格式错误'],
  ])('refuses %j with "%s" and keeps the popup', async (phone, error) => {
    const menu = await open()
    await menu.tap('发送注册短信')
    await menu.send(phone)
    await flushPromises()
    expect(lastToast()).toBe(error)
    expect(menu.popupShown()).toBe(true)
    expect(menu.phone()).toBe(phone)
    expect(server.requests).toEqual([])
    menu.wrapper.unmount()
  })

  it('says "发送成功", empties the field and closes only once the text went out; one text per double tap', async () => {
    const menu = await open()
    await menu.tap('发送注册短信')
    const reply = server.hold('GET', 'auth/send/register')
    await menu.send('13812345678')
    await menu.send()
    await reply.arrived
    expect(lastToast()).not.toBe('发送成功')
    expect([menu.popupShown(), menu.phone()]).toEqual([true, '13812345678'])
    reply.answer(ok())
    await flushPromises()
    expect(server.sent('GET', 'auth/send/register').map((r) => r.query)).toEqual([{ phone: '13812345678' }])
    expect(lastToast()).toBe('发送成功')
    await vi.waitFor(() => expect(menu.popupShown()).toBe(false))
    await menu.tap('发送注册短信')
    expect(menu.phone()).toBe('')
    menu.wrapper.unmount()
  })

  it('keeps the popup and the number when the server refuses', async () => {
    server.on('GET', 'auth/send/register', refuse('该手机号已是本公司员工'))
    const menu = await open()
    await menu.tap('发送注册短信')
    await menu.send('13812345678')
    await flushPromises()
    expect(lastToast()).toBe('该手机号已是本公司员工')
    expect([menu.popupShown(), menu.phone()]).toEqual([true, '13812345678'])
    menu.wrapper.unmount()
  })

  it('empties the field when cancelled', async () => {
    const menu = await open()
    await menu.tap('发送注册短信')
    await menu.wrapper.find('.sms input').setValue('138')
    await menu.cancel()
    await menu.tap('发送注册短信')
    expect(menu.phone()).toBe('')
    menu.wrapper.unmount()
  })
})
