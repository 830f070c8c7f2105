import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import Retrieve from './retrieve.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
// A picker's code is fetched when it first opens: on a busy machine that may take more than the default second.
const FETCHED = { timeout: 5000 }
const companies = [{ companyName: '甲公司', tenantId: '000001' }, { companyName: '乙公司', tenantId: '000002' }]

function answerCodeAndCompanies() {
  server
    .on('GET', 'resource/sms/code/forget_password', ok())
    .on('GET', 'system/tenant/list/13812345678', ok(companies))
    .on('PUT', 'system/user/retrieve/password', ok())
}

const sentPaths = () => server.requests.map((r) => r.path)

async function open() {
  const screen = await mountScreen(Retrieve, { global: { stubs: { navbar: true } } })
  const { wrapper } = screen
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const codeButton = () => wrapper.find('.code-button')
  /** Opens the company picker and confirms the company named. */
  const pickCompany = async (name: string) => {
    await wrapper.find('.company').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.van-picker-column__item').length).toBeGreaterThan(0), FETCHED)
    await wrapper.findAll('.van-picker-column__item').find((item) => item.text() === name)!.trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }
  const requestCode = async (phone = '13812345678') => {
    await field('请输入手机号').setValue(phone)
    await codeButton().trigger('click')
    await flushPromises()
  }
  const fillTheRest = async () => {
    await field('请输入验证码').setValue('123456')
    await field('请输入新密码').setValue('secret1')
    await field('请再次输入新密码').setValue('secret1')
    await wrapper.find('.agreement').trigger('click')
  }
  const tapConfirm = async () => {
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
  }
  return { ...screen, field, codeButton, requestCode, fillTheRest, pickCompany, tapConfirm }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('recovery code button', () => {
  it('sends the code, lists the companies, then counts down and ignores taps until 0', async () => {
    answerCodeAndCompanies()
    const { codeButton, requestCode } = await open()
    await requestCode()

    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', 'resource/sms/code/forget_password', { phonenumber: '13812345678' }],
      ['GET', 'system/tenant/list/13812345678', {}],
    ])
    expect(lastToast()).toBe('验证码发送成功')
    expect(codeButton().text()).toBe('60s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59s')
    await codeButton().trigger('click')
    await flushPromises()
    expect(server.requests).toHaveLength(2)

    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['', '请输入手机号'],
    ['12812345678', '手机号码格式错误'],
  ])('refuses phone %j before any request', async (phone, text) => {
    const { field, codeButton } = await open()
    await field('请输入手机号').setValue(phone)
    await codeButton().trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(text)
    expect(server.requests).toEqual([])
  })

  it('starts no countdown and keeps the company row hidden when the code request fails', async () => {
    server.on('GET', 'resource/sms/code/forget_password', refuse('发送过于频繁'))
    const { wrapper, field, codeButton, requestCode, tapConfirm } = await open()
    await requestCode()

    expect(sentPaths()).toEqual(['resource/sms/code/forget_password'])
    expect(lastToast()).toBe('发送过于频繁')
    expect(codeButton().text()).toBe('获取验证码')
    expect(wrapper.find('.company').exists()).toBe(false)

    await wrapper.find('.agreement').trigger('click')
    await field('请输入验证码').setValue('123456')
    await tapConfirm()
    expect(lastToast()).toBe('请选择公司')
  })

  it('takes "正在发送验证码" down when no reply comes, and sends at the next tap', async () => {
    answerCodeAndCompanies()
    server.cut()
    const { codeButton, requestCode } = await open()
    await requestCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(loadingText()).toBeUndefined()
    expect(codeButton().text()).toBe('获取验证码')
    server.cut(false)
    await codeButton().trigger('click')
    await flushPromises()
    expect(codeButton().text()).toBe('60s')
  })

  it('keeps a pasted code\'s six digits, and new passwords within the server\'s 64 characters', async () => {
    const { field } = await open()
    await field('请输入验证码').setValue('123 456')
    expect((field('请输入验证码').element as HTMLInputElement).value).toBe('123456')
    await field('请输入手机号').setValue('138 1234 5678')
    expect((field('请输入手机号').element as HTMLInputElement).value).toBe('13812345678')
    for (const placeholder of ['请输入新密码', '请再次输入新密码']) await field(placeholder).setValue('p'.repeat(70))
    expect(['请输入新密码', '请再次输入新密码'].map((p) => (field(p).element as HTMLInputElement).value.length)).toEqual([64, 64])
  })

  it('ends the countdown with the screen', async () => {
    answerCodeAndCompanies()
    const { requestCode, unload } = await open()
    await requestCode()
    const running = vi.getTimerCount()
    await unload()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

describe('recovery confirm', () => {
  it('sends the company picked even after the phone was cleared and typed again, then goes back', async () => {
    answerCodeAndCompanies()
    const { wrapper, field, requestCode, fillTheRest, pickCompany, tapConfirm } = await open()
    await requestCode()

    const companyRow = () => wrapper.find('.company')
    expect(companyRow().text()).toBe('公司')
    await pickCompany('乙公司')
    expect(companyRow().text()).toBe('乙公司')

    await field('请输入手机号').setValue('')
    expect(companyRow().exists()).toBe(false)
    await field('请输入手机号').setValue('13812345678')
    await fillTheRest()
    await tapConfirm()

    expect(server.sent('PUT', 'system/user/retrieve/password').map((r) => r.body)).toEqual([{
      phoneNumber: '13812345678', smsCode: '123456', tenantId: '000002', password: 'secret1',
    }])
    expect(back).toHaveBeenCalledOnce()
  })

  it('takes "请求中" down when no reply comes, and the next tap goes through', async () => {
    answerCodeAndCompanies()
    const { requestCode, fillTheRest, pickCompany, tapConfirm } = await open()
    await requestCode()
    await pickCompany('甲公司')
    await fillTheRest()
    server.cut()
    await tapConfirm()
    // Past the pause before the write's one retry, which fails too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadingText()).toBeUndefined()
    expect(back).not.toHaveBeenCalled()
    server.cut(false)
    await tapConfirm()
    expect(back).toHaveBeenCalledOnce()
  })

  it('takes the company picker away with its row when the phone is cleared, choosing nothing', async () => {
    answerCodeAndCompanies()
    const { wrapper, field, requestCode, tapConfirm } = await open()
    await requestCode()
    await wrapper.find('.company').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.van-picker').exists()).toBe(true), FETCHED)
    await field('请输入手机号').setValue('')
    expect(wrapper.find('.van-picker').exists()).toBe(false)

    await field('请输入手机号').setValue('13812345678')
    expect(wrapper.find('.company').text()).toBe('公司')
    await field('请输入验证码').setValue('123456')
    await wrapper.find('.agreement').trigger('click')
    await tapConfirm()
    expect(lastToast()).toBe('请选择公司')
  })

  it('toggles the agreement from the line but not from its links', async () => {
    const { wrapper, tapConfirm } = await open()
    const links = wrapper.findAll('.agreement .link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/login/text?type=1'], ['/pages/login/text?type=2']])
    await tapConfirm()
    expect(lastToast()).toBe('请先阅读并同意下方用户协议及隐私政策')
    await wrapper.find('.agreement').trigger('click')
    await tapConfirm()
    expect(lastToast()).toBe('请输入手机号')
  })
})
