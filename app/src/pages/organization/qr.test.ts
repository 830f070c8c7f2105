import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/common/platform'
import { mountScreen } from '@/common/router/testing'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import Qr from './qr.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const company = { companyName: '演示公司', logo: '', qrCode: '/prod-api/resource/oss/preview/42', qrCodeId: 42 }

beforeEach(() => {
  vi.clearAllMocks()
})

describe('registration QR code', () => {
  it('shows the company\'s code and saves it once, however often it is tapped', async () => {
    const info = server.hold('GET', 'system/tenant/get/info')
    server.on('GET', 'resource/oss/download/42', () => new Response(new Blob(['png'], { type: 'image/png' })))
    const save = vi.spyOn(platform, 'savePicture').mockResolvedValue()
    const { wrapper } = await mountScreen(Qr)
    await info.arrived
    expect(loadingText()).toBe('加载中')
    info.answer(ok(company))
    await flushPromises()
    expect(wrapper.text()).toContain('员工可扫码来注册账号，注册后将进入注册审批列表')
    expect(wrapper.find('img.picture').attributes('src')).toBe(company.qrCode)

    const button = wrapper.findAll('button').find((b) => b.text() === '下载二维码')!
    await button.trigger('click')
    await button.trigger('click')
    await vi.waitFor(() => expect(lastToast()).toBe('图片保存成功'))
    expect(server.sent('GET', 'resource/oss/download/42')).toHaveLength(1)
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'korvane-42.png')
  })

  it('offers to try again when the company or its picture could not be loaded, and cannot download meanwhile', async () => {
    server.on('GET', 'system/tenant/get/info', refuse('服务繁忙'))
    const { wrapper } = await mountScreen(Qr)
    expect(wrapper.findAll('button').find((b) => b.text() === '下载二维码')!.attributes('disabled')).toBeDefined()
    server.on('GET', 'system/tenant/get/info', ok(company))
    await wrapper.find('button.retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('img.picture').attributes('src')).toBe(company.qrCode)

    // A picture that does not arrive offers the same.
    await wrapper.find('img.picture').trigger('error')
    expect(wrapper.find('img.picture').exists()).toBe(false)
    await wrapper.find('button.retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('img.picture').exists()).toBe(true)
  })
})
