import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import Password from './password.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

async function fill(oldPassword: string, newPassword: string, repeated: string) {
  const { wrapper } = await mountScreen(Password)
  await wrapper.find('input[placeholder="请输入旧密码"]').setValue(oldPassword)
  await wrapper.find('input[placeholder="请输入新密码"]').setValue(newPassword)
  await wrapper.find('input[placeholder="请再次输入新密码"]').setValue(repeated)
  return () => wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
}

async function fillAndSave(oldPassword: string, newPassword: string, repeated: string) {
  const save = await fill(oldPassword, newPassword, repeated)
  await save()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.set('isFirstLogin', true)
})

describe('password change', () => {
  it('sends the old and new password once, ends the first-login prompt and goes back', async () => {
    const reply = server.hold('PUT', 'system/user/profile/updatePwd')
    const save = await fill('old1', 'new1', 'new1')
    await save()
    await save()
    await reply.arrived
    expect(loadingText()).toBe('请求中')
    reply.answer(ok())
    await flushPromises()
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'system/user/profile/updatePwd', { oldPassword: 'old1', newPassword: 'new1' }],
    ])
    expect(lastToast()).toBe('已重置')
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(session.get('isFirstLogin')).toBeUndefined()
    expect(back).toHaveBeenCalledOnce()
  })

  it('keeps the first-login flag and stays when the server refuses', async () => {
    server.on('PUT', 'system/user/profile/updatePwd', refuse('旧密码错误'))
    await fillAndSave('wrong', 'new1', 'new1')
    expect(session.get('isFirstLogin')).toBe(true)
    expect(back).not.toHaveBeenCalled()
    expect(lastToast()).toBe('旧密码错误')
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
  })

  it('takes "请求中" down when no reply comes, and saves at the next tap once the network is back', async () => {
    server.on('PUT', 'system/user/profile/updatePwd', ok())
    server.cut()
    const save = await fill('old1', 'new1', 'new1')
    await save()
    // Told once the write's one retry failed too.
    await vi.waitFor(() => expect(lastToast()).toBe('api接口异常'))
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    server.cut(false)
    await save()
    await flushPromises()
    expect(back).toHaveBeenCalledOnce()
  })

  it('stops each field where the server would refuse it', async () => {
    const { wrapper } = await mountScreen(Password)
    const fields = ['请输入旧密码', '请输入新密码', '请再次输入新密码'].map((p) => wrapper.find(`input[placeholder="${p}"]`))
    for (const input of fields) await input.setValue('p'.repeat(200))
    expect(fields.map((input) => (input.element as HTMLInputElement).value.length)).toEqual([128, 64, 64])
  })

  it('sends nothing while a check fails', async () => {
    await fillAndSave('', 'new1', 'new2')
    expect(lastToast()).toBe('请输入旧密码')
    expect(server.requests).toEqual([])
  })
})
