import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { apiRequest } from '@/common/api'
import { back, msg } from '@/common/base'
import { session } from '@/common/session'
import Password from './password.vue'

vi.mock('@/common/api', () => ({ apiRequest: vi.fn() }))
vi.mock('@/common/base', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  msg: vi.fn(), load: vi.fn(), hideLoad: vi.fn(), back: vi.fn(),
}))

const request = vi.mocked(apiRequest)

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
  vi.resetAllMocks()
  session.set('isFirstLogin', true)
})

describe('password change', () => {
  it('sends the old and new password once, ends the first-login prompt and goes back', async () => {
    let answer!: (reply: { code: number }) => void
    request.mockReturnValue(new Promise((resolve) => { answer = resolve }))
    const save = await fill('old1', 'new1', 'new1')
    await save()
    await save()
    answer({ code: 200 })
    await flushPromises()
    expect(request.mock.calls).toEqual([['put', 'system/user/profile/updatePwd', { oldPassword: 'old1', newPassword: 'new1' }]])
    expect(msg).toHaveBeenCalledWith('已重置')
    expect(session.get('isFirstLogin')).toBeUndefined()
    expect(back).toHaveBeenCalledOnce()
  })

  it('keeps the first-login flag and stays when the server refuses', async () => {
    request.mockRejectedValue(new Error('旧密码错误'))
    await fillAndSave('wrong', 'new1', 'new1')
    expect(session.get('isFirstLogin')).toBe(true)
    expect(back).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })

  it('sends nothing while a check fails', async () => {
    await fillAndSave('', 'new1', 'new2')
    expect(msg).toHaveBeenCalledWith('请输入旧密码')
    expect(request).not.toHaveBeenCalled()
  })
})
