import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { dialogGone, openDialog } from '@/testing/dialog'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Department from './department.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const departments = [
  { deptId: 1, deptName: '总裁办', leaderName: '王总' },
  { deptId: 2, deptName: '研发部', leaderName: null },
  { deptId: 3, deptName: '销售部', leaderName: '李雷' },
]
const duties = [
  { dutyId: 11, dutyName: '企业负责人' },
  { dutyId: 12, dutyName: '积分项目负责人' },
  { dutyId: 13, dutyName: '积分专员' },
  { dutyId: 14, dutyName: '积分审核' },
]

/** Pages of the rows as they are now: a deleted row is gone from the next page asked for. */
const pages = (rows: object[]) => ({ query }: { query: Record<string, string> }) =>
  page(rows.slice((Number(query.pageNum) - 1) * 10, Number(query.pageNum) * 10), rows.length)

async function open(codes: number[], tabValue = '1', stored = departments) {
  session.set('permission', codes)
  server.on('GET', 'system/dept/list', pages(stored))
  server.on('GET', 'system/duty/list', pages(duties))
  const screen = await mountScreen(Department, { query: { tabValue } })
  const { wrapper } = screen
  const entries = () => wrapper.findAll('.entry')
  return {
    ...screen,
    tabs: () => wrapper.findAll('.van-tab').map((tab) => tab.text()),
    entries: () => entries().map((entry) => entry.text()),
    tap: (at: number, name: string) => entries()[at].findAll('button').find((b) => b.text() === name)!.trigger('click'),
    footer: () => wrapper.find('.dibubtn button'),
    tapTab: async (title: string) => {
      await wrapper.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
})
afterEach(async () => {
  await dialogGone()
  await closeScreens()
})

describe('departments and duties', () => {
  it('lists departments with their leader, and no changes to 总裁办', async () => {
    const { tabs, entries } = await open([1, 2])
    expect(tabs()).toEqual(['部门管理', '积分职务管理'])
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['system/dept/list', { pageNum: '1', pageSize: '10' }]])
    expect(entries()).toEqual(['总裁办部门领导：王总', '研发部部门领导：无删除编辑', '销售部部门领导：李雷删除编辑'])
  })

  it('with code 2 alone shows only the duties, and no changes to the two fixed ones', async () => {
    const { tabs, entries, footer } = await open([2], '1')
    expect(tabs()).toEqual(['积分职务管理'])
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['system/duty/list', { dutyType: '0', pageNum: '1', pageSize: '10' }]])
    expect(entries()).toEqual(['企业负责人', '积分项目负责人', '积分专员删除编辑', '积分审核删除编辑'])
    await footer().trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/organization/department_add2?type=add')
  })

  it('loads nothing and offers no add button without any of the codes', async () => {
    const { wrapper, footer } = await open([3])
    expect(server.requests).toEqual([])
    expect(footer().exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('a tab change starts that list again from page 1', async () => {
    const { entries, tapTab } = await open([1, 2])
    await tapTab('积分职务管理')
    expect(server.requests.at(-1)?.path).toBe('system/duty/list')
    expect(entries()).toHaveLength(4)
    await tapTab('部门管理')
    expect(entries()).toHaveLength(3)
  })

  it('an edited duty replaces its row only when it is that duty; a new one goes on top', async () => {
    const { entries, tap, tapTab, footer } = await open([1, 2])
    await tapTab('积分职务管理')
    await tap(3, '编辑')
    expect(push).toHaveBeenLastCalledWith('/pages/organization/department_add2?type=edit&id=14')
    expect(session.get('editIndex')).toBe(3)
    emit(EVENT.organizationSaved, { dutyId: 14, dutyName: '积分终审' })
    emit(EVENT.organizationSaved, { dutyId: 13, dutyName: '别的职务' })
    await flushPromises()
    expect(entries().slice(2)).toEqual(['积分专员删除编辑', '积分终审删除编辑'])

    await footer().trigger('click')
    expect(session.get('editIndex')).toBeUndefined()
    emit(EVENT.organizationSaved, { dutyId: 20, dutyName: '新职务' })
    await flushPromises()
    expect(entries()[0]).toBe('新职务删除编辑')
  })

  it('an edited department replaces its row by its deptId', async () => {
    const { entries, tap } = await open([1])
    await tap(2, '编辑')
    expect(push).toHaveBeenLastCalledWith('/pages/organization/department_add1?type=edit&id=3')
    emit(EVENT.organizationSaved, { deptId: 3, deptName: '销售一部', leaderName: '韩梅梅' })
    await flushPromises()
    expect(entries()[2]).toBe('销售一部部门领导：韩梅梅删除编辑')
  })

  it('deletes an entry once confirmed, and keeps it when the server refuses', async () => {
    const stored = [...departments]
    server.on('DELETE', 'system/dept/2', () => (stored.splice(1, 1), ok()))
    server.on('DELETE', 'system/dept/3', refuse('该部门下有员工，不能删除'))
    const { entries, tap } = await open([1], '1', stored)
    await tap(1, '删除')
    const dialog = await openDialog()
    expect([dialog.shown.querySelector('.van-dialog__message')?.textContent, dialog.button('confirm').style.color])
      .toEqual(['是否确认删除', 'var(--brand)'])
    dialog.button('confirm').click()
    await vi.waitFor(() => expect(lastToast()).toBe('删除成功'))
    expect(entries().map((text) => text.slice(0, 3))).toEqual(['总裁办', '销售部'])
    await dialogGone()

    await tap(1, '删除')
    ;(await openDialog()).button('confirm').click()
    await vi.waitFor(() => expect(lastToast()).toBe('该部门下有员工，不能删除'))
    expect(entries()).toHaveLength(2)
  })
})
