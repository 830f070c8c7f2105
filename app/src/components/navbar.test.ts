import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { back } from '@/common/router/stack'
import navbar from './navbar.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

describe('navbar', () => {
  it('draws only the parts it is given, and keeps room below it unless told not to', () => {
    const bare = mount(navbar, { props: { title: ' ', noHeight: true } })
    expect(bare.find('.back').exists()).toBe(false)
    expect(bare.find('.logo').exists()).toBe(false)
    expect(bare.find('.right').exists()).toBe(false)
    expect(bare.find('.placeholder').exists()).toBe(false)

    const full = mount(navbar, { props: { title: '消息', leftImg: 'back.svg', logoImg: 'logo.svg', rightTxt: '编辑' } })
    expect(full.find('.title').text()).toBe('消息')
    expect(full.find('.logo').attributes('src')).toBe('logo.svg')
    expect(full.find('.placeholder').exists()).toBe(true)
  })

  it('takes the theme’s bar colours unless the screen gives its own', () => {
    expect(mount(navbar, { props: { title: '消息' } }).attributes('style')).toBeUndefined()
    const own = mount(navbar, { props: { title: '设置', color: '#000000', background: 'transparent' } })
    expect(own.attributes('style')).toBe('--van-nav-bar-title-text-color: #000000; --van-nav-bar-background: transparent;')
  })

  it('goes back one screen from its back button and reports the right action as rightClick(true)', async () => {
    const bar = mount(navbar, { props: { title: '员工详情', leftImg: 'back.svg', rightTxt: '编辑' } })
    await bar.find('.back').trigger('click')
    expect(back).toHaveBeenCalledWith()
    await bar.find('.right').trigger('click')
    expect(bar.emitted('rightClick')).toEqual([[true]])
  })
})
