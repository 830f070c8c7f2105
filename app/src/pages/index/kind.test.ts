import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { answerDialog as answer } from '@/testing/dialog'
import { lastToast } from '@/testing/toasts'
import Kind from './kind.vue'
import KindAdd from './kind_add.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const categories = [{ id: 1, name: '纪律', explain: '遵守制度' }, { id: 2, name: '考勤', explain: null }]

const names = (wrapper: VueWrapper) => wrapper.findAll('.kind .name').map((n) => n.text())
const tapButton = async (wrapper: VueWrapper, text: string, row = 0) => {
  await wrapper.findAll('.kind')[row].findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
/** Answers the confirm dialog of a deletion. */
const answerDialog = (button: 'confirm' | 'cancel') => answer(button, '是否确认删除')

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  server.on('GET', 'integral/awardType/list', page(categories))
})

describe('category list', () => {
  it('lists every category, and a row tap picks nothing while it manages', async () => {
    const { wrapper } = await mountScreen(Kind)
    expect(server.requests[0].query).toEqual({ pageNum: '1', pageSize: '999999' })
    expect(names(wrapper)).toEqual(['纪律', '考勤'])
    await wrapper.find('.kind').trigger('click')
    expect(back).not.toHaveBeenCalled()
  })

  it('in select mode hands the tapped category back and returns', async () => {
    const picked: unknown[] = []
    const owner = {}
    subscribe(owner, EVENT.kindPicked, (category) => picked.push(category))
    const { wrapper } = await mountScreen(Kind, { query: { type: 'select' } })
    await wrapper.findAll('.kind')[1].trigger('click')
    expect(picked).toEqual([categories[1]])
    expect(back).toHaveBeenCalledOnce()
    unsubscribe(owner)
  })

  it('deletes after confirmation, sends nothing on "取消", and shows the empty picture once the last is gone', async () => {
    server.on('GET', 'integral/awardType/list', page([categories[0]]))
    server.on('DELETE', 'integral/awardType/1', ok())
    const { wrapper } = await mountScreen(Kind)
    await tapButton(wrapper, '删除')
    await answerDialog('cancel')
    expect(server.sent('DELETE', 'integral/awardType/1')).toEqual([])
    await tapButton(wrapper, '删除')
    await answerDialog('confirm')
    expect(server.sent('DELETE', 'integral/awardType/1')).toHaveLength(1)
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('keeps the row a refused delete was for', async () => {
    server.on('DELETE', 'integral/awardType/2', refuse('该大类下还有奖扣标准，不能删除'))
    const { wrapper } = await mountScreen(Kind)
    await tapButton(wrapper, '删除', 1)
    await answerDialog('confirm')
    expect(lastToast()).toBe('该大类下还有奖扣标准，不能删除')
    expect(names(wrapper)).toEqual(['纪律', '考勤'])
  })

  it('an edited category replaces its row; a new one goes on top', async () => {
    const { wrapper } = await mountScreen(Kind)
    await tapButton(wrapper, '编辑', 1)
    expect(push).toHaveBeenCalledWith('/pages/index/kind_add?type=edit&id=2')
    emit(EVENT.categorySaved, { id: 2, name: '出勤', explain: '按时' })
    await wrapper.findAll('button').find((b) => b.text() === '新增奖扣大类')!.trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/kind_add?type=add')
    emit(EVENT.categorySaved, { id: 9, name: '安全', explain: '' })
    await flushPromises()
    expect(names(wrapper)).toEqual(['安全', '纪律', '出勤'])
  })
})

describe('category form', () => {
  const fill = async (wrapper: VueWrapper, name: string, explain: string) => {
    await wrapper.find('input[placeholder="请输入"]').setValue(name)
    await wrapper.find('textarea').setValue(explain)
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
  }

  it('checks the name, then the explanation, and creates the category', async () => {
    const saved: unknown[] = []
    const owner = {}
    subscribe(owner, EVENT.categorySaved, (category) => saved.push(category))
    server.on('POST', 'integral/awardType', ok({ id: 5, name: '安全', explain: '安全生产' }))
    const { wrapper } = await mountScreen(KindAdd, { query: { type: 'add' } })
    await fill(wrapper, '', '')
    expect(lastToast()).toBe('请输入大类名称')
    await fill(wrapper, '安全', ' ')
    expect(lastToast()).toBe('请输入奖扣说明')
    await fill(wrapper, '安全', '安全生产')
    expect(server.sent('POST', 'integral/awardType').map((r) => r.body)).toEqual([{ id: null, name: '安全', explain: '安全生产' }])
    expect(saved).toEqual([{ id: 5, name: '安全', explain: '安全生产' }])
    expect(back).toHaveBeenCalledOnce()
    unsubscribe(owner)
  })

  it('edits a loaded category with PUT, and stays as typed when refused', async () => {
    server.on('GET', 'integral/awardType/2', ok(categories[1]))
    server.on('PUT', 'integral/awardType', refuse('大类名称已存在'))
    const { wrapper } = await mountScreen(KindAdd, { query: { type: 'edit', id: '2' } })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('考勤')
    await fill(wrapper, '纪律', '按时出勤')
    expect(server.sent('PUT', 'integral/awardType')[0].body).toEqual({ id: 2, name: '纪律', explain: '按时出勤' })
    expect(lastToast()).toBe('大类名称已存在')
    expect(back).not.toHaveBeenCalled()
  })
})
