import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { dialogGone, openDialog } from '@/testing/dialog'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Staff from './staff.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const person = {
  userId: 5, nickName: '李雷', deptName: '研发部', phonenumber: '13900000005', jobNumber: 'A-5', sex: '0',
  entryTime: '2020-03-01 00:00:00', entryYear: 5, idNumber: '11010119900601123X', attachment: '/a.png,/b.png',
  integralDutyNames: ['积分专员'], taskDutyNames: [], postSerial: '技术序列', postGrade: null,
  jobResumes: [{ firmName: '甲公司', dept: '销售部', duty: '经理', startTime: '2015-01-01', endTime: '2018-12-31', describe: null }],
}

async function open(codes: number[], record: object = person) {
  session.set('permission', codes)
  server.on('GET', 'system/user/5', ok(record))
  const screen = await mountScreen(Staff, { query: { id: '5' } })
  const { wrapper } = screen
  return {
    ...screen,
    text: () => wrapper.text(),
    rows: () => wrapper.findAll('.box .row').map((row) => row.text()),
    button: (name: string) => wrapper.findAll('button').find((button) => button.text() === name),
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

describe('staff detail', () => {
  it('shows the whole record, and to a keeper of staff records "编辑" and "离职"', async () => {
    const { wrapper, rows, button } = await open([3])
    expect(wrapper.find('.name-line').text()).toBe('李雷研发部')
    expect(wrapper.findAll('.duty').map((line) => line.text())).toEqual(['积分职务 · 积分专员', '技术序列'])
    expect(rows()).toContain('入职时间2020-03-01 (5年)')
    expect(rows()).toContain('身份证号11010119900601123X')
    expect(wrapper.findAll('.grid img').map((img) => img.attributes('src'))).toEqual(['/a.png', '/b.png'])
    expect(wrapper.find('.resume').text()).toBe('公司名称: 甲公司部门: 销售部职务: 经理开始日期: 2015-01-01结束日期: 2018-12-31')

    await button('编辑')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/organization/addFill?type=edit&id=5')
    expect(button('离职')).toBeDefined()
  })

  it('offers neither "编辑" nor "离职" without code 3, and leaves out what a colleague may not read', async () => {
    const { rows, button, wrapper } = await open([1, 2, 4])
    expect([button('编辑'), button('离职')]).toEqual([undefined, undefined])
    expect(rows()).toEqual(['手机号13900000005', '工号A-5', '入职时间2020-03-01 (5年)', '性别男'])
    expect(wrapper.text()).not.toContain('工作履历')
  })

  it('departs the person once, however often "确定" is reached, and goes back', async () => {
    server.on('PUT', 'system/user/changeStatus', ok())
    const { button } = await open([3])
    const leave = button('离职')!
    await leave.trigger('click')
    await leave.trigger('click')
    const dialog = await openDialog()
    expect([dialog.shown.querySelector('.van-dialog__header')?.textContent, dialog.shown.querySelector('.van-dialog__message')?.textContent])
      .toEqual(['离职', '是否确认离职'])
    expect(dialog.button('confirm').style.color).toBe('var(--danger)')
    dialog.button('confirm').click()
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce())
    expect(server.sent('PUT', 'system/user/changeStatus').map((r) => r.body)).toEqual([{ userId: 5, status: '3' }])
    expect(lastToast()).toBe('离职成功')
  })

  it.each([
    ['cancelled', 'cancel', undefined],
    ['refused', 'confirm', '该员工已离职'],
  ] as const)('stays when the departure is %s', async (_case, which, refusal) => {
    server.on('PUT', 'system/user/changeStatus', refuse(refusal ?? 'unexpected'))
    const { button } = await open([3])
    await button('离职')!.trigger('click')
    ;(await openDialog()).button(which).click()
    await dialogGone()
    await flushPromises()
    expect(server.sent('PUT', 'system/user/changeStatus')).toHaveLength(refusal ? 1 : 0)
    if (refusal) expect(lastToast()).toBe(refusal)
    expect(back).not.toHaveBeenCalled()
  })

  it('reloads when its person was saved, and only while it is open', async () => {
    const { rows, unload } = await open([3])
    server.on('GET', 'system/user/5', ok({ ...person, jobNumber: 'B-9' }))
    emit(EVENT.staffSaved, 6)
    await flushPromises()
    expect(server.sent('GET', 'system/user/5')).toHaveLength(1)
    emit(EVENT.staffSaved, 5)
    await flushPromises()
    expect(rows()).toContain('工号B-9')
    await unload()
    emit(EVENT.staffSaved, 5)
    expect(server.sent('GET', 'system/user/5')).toHaveLength(2)
  })

  it('shows the person to themselves in full', async () => {
    session.set('userInfo', { userId: 5 })
    const { rows, button } = await open([14], { ...person, idNumber: null })
    expect(rows()).toContain('身份证号暂无')
    expect(button('编辑')).toBeUndefined()
  })
})
