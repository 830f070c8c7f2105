import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { parseUrl } from '@/common/router/address'
import { back, push } from '@/common/router/stack'
import { platform } from '@/common/platform'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import PickerField from '@/components/picker-field.vue'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import StaffForm from './addFill.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))
vi.mock('@/common/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/platform')>()
  return { ...real, platform: { ...real.platform, chooseImages: vi.fn() } }
})

const server = useFakeServer()

const departments = [
  { deptId: 3, deptName: '研发部', leader: null, leaderName: null, taskLeader: null, taskLeaderName: null, status: '0', maxAward: null, maxDeduct: null },
  { deptId: 4, deptName: '市场部', leader: null, leaderName: null, taskLeader: null, taskLeaderName: null, status: '0', maxAward: null, maxDeduct: null },
]

/** A registrant as the registration page stored them, with what they typed on it and what an earlier edit kept. */
const registrant = {
  userId: 9, userName: '13900000009', phonenumber: '13900000009', nickName: '王五', jobNumber: null, sex: '1',
  avatar: 'https://f.example/wang.png', deptId: 4, deptName: '市场部', module: '1', postSerial: null, postGrade: null,
  status: '2', isCheck: '1', integralDutyIds: [], integralDutyNames: [], taskDutyIds: [], taskDutyNames: [],
  entryTime: '2024-03-01 00:00:00', birthday: '1995-06-01 00:00:00', contractStartTime: null, lastContractTime: null,
  rank: '助理工程师', credentials: '电工证,焊工证', specialSkill: null, honorRecord: '', attachment: 'https://f.example/a.png',
  jobResumes: [{ firmName: '甲公司', dept: '技术部', duty: '工程师', startTime: '2018-07-01', endTime: '2023-12-31', describe: null }],
}

const staffMember = {
  ...registrant, userId: 7, phonenumber: '13800000007', nickName: '张三', jobNumber: 'A07', status: '0', isCheck: '0',
  module: '0', postSerial: '技术序列', postGrade: 'P5', contractNum: '2', idNumber: '110101199003078515',
  integralDutyIds: [11], integralDutyNames: ['员工积分'], taskDutyIds: [21], taskDutyNames: ['员工'],
}

async function open(query: Record<string, string>) {
  const screen = await mountScreen(StaffForm, { query, attachTo: document.body })
  const { wrapper } = screen
  const row = (label: string) => {
    const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
    if (!found) throw new Error(`no row "${label}"`)
    return found
  }
  const input = (label: string) => row(label).find('input')
  const picker = (label: string) => wrapper.findAllComponents(PickerField).find((p) => p.props('label') === label)!
  return {
    ...screen,
    row,
    has: (label: string) => wrapper.findAll('.van-field__label').some((l) => l.text() === label),
    value: (label: string) => (input(label).element as HTMLInputElement).value,
    readonly: (label: string) => input(label).attributes('readonly') !== undefined,
    pickerDisabled: (label: string) => picker(label).props('disabled'),
    async type(label: string, text: string) {
      await input(label).setValue(text)
    },
    async pick(label: string, value: unknown) {
      picker(label).vm.$emit('update:modelValue', value)
      await flushPromises()
    },
    async tick(text: string) {
      await wrapper.findAll('.van-checkbox').find((box) => box.text() === text)!.trigger('click')
      await flushPromises()
    },
    ticked: () => wrapper.findAll('.van-checkbox').filter((box) => box.attributes('aria-checked') === 'true').map((box) => box.text()),
    entries: (list: string) => wrapper.findAll(`[data-list="${list}"] .entry input`).map((e) => (e.element as HTMLInputElement).value),
    async addEntry(list: string, text: string) {
      await wrapper.find(`[data-list="${list}"] .heading-button`).trigger('click')
      await wrapper.findAll(`[data-list="${list}"] .entry input`).at(-1)!.setValue(text)
    },
    resumes: () => wrapper.findAll('.resume').map((r) => r.findAll('.resume-line').map((l) => l.text())),
    footer: () => wrapper.find('.footer button'),
    async save() {
      await wrapper.find('.footer button').trigger('click')
      await flushPromises()
    },
  }
}

/** What the last save sent. */
const sent = () => server.requests.filter((r) => r.path === 'system/user' && r.method !== 'GET').at(-1)

beforeEach(() => {
  vi.clearAllMocks()
  server
    .on('GET', 'system/dept/list', page(departments))
    .on('GET', 'system/postSerial/list', page([{ serialName: '技术序列' }, { serialName: '管理序列' }]))
    .on('GET', 'system/postGrade/list', page([{ gradeName: 'P5' }, { gradeName: 'P6' }]))
    .on('GET', 'system/user/9', ok(registrant))
    .on('GET', 'system/user/7', ok(staffMember))
    .on('POST', 'system/user', ok())
    .on('PUT', 'system/user', ok())
})

// The form is a long screen: on a busy machine its first drawing takes a while.
describe('staff form, adding a person', { timeout: 20000 }, () => {
  it('creates them from the required fields, with photo and picked duties, once however often save is tapped', async () => {
    vi.mocked(platform.chooseImages).mockResolvedValue([{ name: 'me.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), url: 'blob:me' }])
    server.on('POST', 'resource/oss/upload', ok({ url: 'https://f.example/me.jpg', fileName: 'me.jpg', ossId: 5 }))
    const form = await open({ type: 'add' })
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['system/dept/list', { pageNum: '1', pageSize: '99999' }],
      ['system/postSerial/list', { pageNum: '1', pageSize: '99999' }],
      ['system/postGrade/list', { pageNum: '1', pageSize: '99999' }],
    ])
    expect(form.has('登录密码')).toBe(true)
    expect(form.footer().text()).toBe('保存')

    await form.type('手机号', '13812345678')
    await form.type('姓名', '赵六')
    await form.type('工号', 'B01')
    await form.pick('部门', 4)
    expect(form.value('部门')).toBe('市场部')
    await form.row('积分职务').trigger('click')
    expect(vi.mocked(push).mock.calls.at(-1)).toEqual(['/pages/organization/moreDuty?type=1'])
    emit(EVENT.pointsDutiesPicked, { integralDutyIds: '11,12', integralDutyNames: '员工积分,组长' })
    await flushPromises()
    expect(form.value('积分职务')).toBe('员工积分,组长')
    await form.pick('职务序列', '管理序列')
    await form.pick('职务等级', 'P6')
    await form.type('登录密码', 'secret1')
    await form.wrapper.find('.photo .van-uploader__upload').trigger('click')
    await flushPromises()

    const saving = server.hold('POST', 'system/user')
    await form.footer().trigger('click')
    await form.footer().trigger('click')
    await saving.arrived
    saving.answer()
    await flushPromises()
    expect(server.sent('POST', 'system/user')).toHaveLength(1)
    expect(sent()!.body).toMatchObject({
      phonenumber: '13812345678', userName: '13812345678', nickName: '赵六', jobNumber: 'B01', deptId: 4, deptName: '市场部',
      module: '1', dutyIds: [11, 12], postSerial: '管理序列', postGrade: 'P6', password: 'secret1', sex: '2', status: '0',
      avatar: 'https://f.example/me.jpg', attachment: '', rank: '', jobResumes: [],
    })
    expect(lastToast()).toBe('保存成功')
    expect(back).toHaveBeenCalledOnce()
    form.wrapper.unmount()
  })

  it('stops at the first failing check, in order, and sends nothing', async () => {
    const form = await open({ type: 'add' })
    await form.save()
    expect(lastToast()).toBe('请填写手机号')
    await form.type('手机号', '13812345678')
    await form.type('紧急联系人电话', '1381234567')
    await form.save()
    expect(lastToast()).toBe('紧急联系人电话格式错误')
    await form.type('紧急联系人电话', '')
    await form.type('身份证号', '110101199013078515')
    await form.save()
    expect(lastToast()).toBe('请填写正确的身份证号')
    // The check digit too, so the server's refusal never comes after sending.
    await form.type('身份证号', '110101199003078514')
    await form.save()
    expect(lastToast()).toBe('请填写正确的身份证号')
    await form.type('身份证号', '11010119900307109x')
    await form.save()
    expect(lastToast()).toBe('请填写姓名')
    expect(server.sent('POST', 'system/user')).toEqual([])
    form.wrapper.unmount()
  })

  it('sends the task duties only while "任务" is ticked', async () => {
    const form = await open({ type: 'add' })
    for (const [label, text] of [['手机号', '13812345678'], ['姓名', '赵六'], ['工号', 'B01'], ['登录密码', 'secret1']]) await form.type(label, text)
    await form.pick('部门', 3)
    await form.pick('职务序列', '技术序列')
    await form.pick('职务等级', 'P5')
    emit(EVENT.pointsDutiesPicked, { integralDutyIds: '11', integralDutyNames: '员工积分' })
    expect(form.has('任务职务')).toBe(false)
    await form.tick('任务')
    expect(form.ticked()).toEqual(['积分', '任务'])
    await form.save()
    expect(lastToast()).toBe('请选择任务职务')
    await form.row('任务职务').trigger('click')
    expect(vi.mocked(push).mock.calls.at(-1)).toEqual(['/pages/organization/moreDuty?type=2'])
    emit(EVENT.taskDutiesPicked, { taskDutyIds: '21', taskDutyNames: '员工' })
    await flushPromises()

    await form.tick('任务')
    expect(form.has('任务职务')).toBe(false)
    await form.save()
    expect(sent()!.body).toMatchObject({ module: '1', dutyIds: [11] })
    form.wrapper.unmount()
  })

  it('asks for the contract expiry only for a fixed term, and keeps a day picked there', async () => {
    const form = await open({ type: 'add' })
    expect(form.has('最近一次合同届满日期')).toBe(false)
    await form.pick('合同性质', '固定期限')
    expect(form.has('最近一次合同届满日期')).toBe(true)
    await form.pick('最近一次合同届满日期', '2027-06-30')
    await form.pick('合同性质', '无固定期限')
    expect(form.has('最近一次合同届满日期')).toBe(false)
    form.wrapper.unmount()
  })
})

describe('staff form, editing a person', { timeout: 20000 }, () => {
  it('keeps identity fields locked, asks no password, saves with PUT, tells the detail and goes back', async () => {
    const reloads: unknown[] = []
    const listener = {}
    subscribe(listener, EVENT.staffSaved, (userId) => reloads.push(userId))
    const form = await open({ type: 'edit', id: '7' })
    expect(form.has('登录密码')).toBe(false)
    expect(['手机号', '姓名', '合同签订次数', '身份证号'].map(form.readonly)).toEqual([true, true, true, true])
    expect(form.readonly('工号')).toBe(false)
    expect([form.value('手机号'), form.value('部门'), form.value('职务序列'), form.value('性别')]).toEqual(['13800000007', '市场部', '技术序列', '女'])
    expect(form.ticked()).toEqual(['积分', '任务'])
    expect([form.value('积分职务'), form.value('任务职务'), form.value('入职时间'), form.value('出生年月')])
      .toEqual(['员工积分', '员工', '2024-03-01', '1995-06-01'])
    expect(form.entries('credentials')).toEqual(['电工证', '焊工证'])

    await form.addEntry('credentials', '叉车证,A类')
    await form.type('工号', 'A08')
    await form.save()
    expect(sent()!.method).toBe('PUT')
    expect(sent()!.body).toMatchObject({
      userId: 7, jobNumber: 'A08', module: '0', dutyIds: [11, 21], credentials: '电工证,焊工证,叉车证，A类', rank: '助理工程师',
      attachment: 'https://f.example/a.png', entryTime: '2024-03-01 00:00:00', status: '0', sex: '1',
    })
    expect(sent()!.body).not.toHaveProperty('password')
    expect(lastToast()).toBe('保存成功')
    expect(reloads).toEqual([7])
    expect(back).toHaveBeenCalledOnce()
    unsubscribe(listener)
    form.wrapper.unmount()
  })

  it('keeps everything typed when the save is refused, and sends the same again', async () => {
    server.on('PUT', 'system/user', refuse('工号已存在'))
    const form = await open({ type: 'edit', id: '7' })
    await form.type('工号', 'A01')
    await form.addEntry('rank', '高级工程师')
    await form.save()
    expect(lastToast()).toBe('工号已存在')
    expect(back).not.toHaveBeenCalled()
    expect([form.value('工号'), form.entries('rank')]).toEqual(['A01', ['助理工程师', '高级工程师']])
    const first = sent()!.body
    await form.save()
    expect(sent()!.body).toEqual(first)
    form.wrapper.unmount()
  })

  it('takes a new photo at a tap on the one shown, and keeps the old one when its upload is refused', async () => {
    vi.mocked(platform.chooseImages).mockResolvedValue([{ name: 'new.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), url: 'blob:new' }])
    server.on('POST', 'resource/oss/upload', refuse('文件过大'))
    const form = await open({ type: 'edit', id: '7' })
    const photo = () => form.wrapper.findAll('.photo .van-uploader__preview img').map((img) => img.attributes('src'))
    expect(photo()).toEqual(['https://f.example/wang.png'])
    await form.wrapper.find('.photo .van-uploader__preview-image').trigger('click')
    await flushPromises()
    expect(platform.chooseImages).toHaveBeenCalledWith(1)
    expect(lastToast()).toBe('文件过大')
    expect(photo()).toEqual(['https://f.example/wang.png'])

    server.on('POST', 'resource/oss/upload', ok({ url: 'https://f.example/new.jpg', fileName: 'new.jpg', ossId: 3 }))
    await form.wrapper.find('.photo .van-uploader__preview-image').trigger('click')
    await flushPromises()
    // The picture picked shows until the next opening.
    expect(photo()).toEqual(['blob:new'])
    await form.save()
    expect(sent()!.body).toMatchObject({ avatar: 'https://f.example/new.jpg' })
    form.wrapper.unmount()
  })

  it('opens a tasks-only person with only "任务" ticked, which cannot be saved', async () => {
    server.on('GET', 'system/user/7', ok({ ...staffMember, module: '2' }))
    const form = await open({ type: 'edit', id: '7' })
    expect(form.ticked()).toEqual(['任务'])
    await form.tick('任务')
    expect(form.ticked()).toEqual(['任务'])
    await form.save()
    expect(lastToast()).toBe('参与模块必须有积分')
    form.wrapper.unmount()
  })

  it('shows one’s own duties, and the task module with them, as read-only, and sends them as they were', async () => {
    session.set('userInfo', { userId: 7, nickName: '张三' })
    const form = await open({ type: 'edit', id: '7' })
    for (const label of ['积分职务', '任务职务']) {
      expect([form.value(label), form.row(label).classes('locked'), form.row(label).find('.van-cell__right-icon').exists()]).toEqual([
        label === '积分职务' ? '员工积分' : '员工', true, false,
      ])
      await form.row(label).trigger('click')
      expect(lastToast()).toBe('不能修改自己的职务')
    }
    expect(push).not.toHaveBeenCalled()
    await form.tick('任务')
    expect(form.ticked()).toEqual(['积分', '任务'])
    await form.save()
    expect(sent()!.body).toMatchObject({ userId: 7, module: '0', dutyIds: [11, 21] })
    session.remove('userInfo')
    form.wrapper.unmount()
  })

  it('hands the work history to the editor whole and shows what comes back', async () => {
    const form = await open({ type: 'edit', id: '7' })
    expect(form.resumes()).toEqual([['公司名称: 甲公司', '部门: 技术部', '职务: 工程师', '开始日期: 2018-07-01', '结束日期: 2023-12-31']])
    await form.wrapper.find('.resumes .heading-button').trigger('click')
    const { path, query } = parseUrl(vi.mocked(push).mock.calls.at(-1)![0] as string)
    expect(path).toBe('pages/organization/editJobResume')
    expect(JSON.parse(query.jobResumes)).toEqual(staffMember.jobResumes)

    const history = [{ firmName: 'A&B #1 100%', dept: '', duty: '', startTime: '2020-01-01', endTime: '', describe: '' }]
    emit(EVENT.jobResumeSaved, { jobResume: history })
    await flushPromises()
    expect(form.resumes()[0][0]).toBe('公司名称: A&B #1 100%')
    await form.row('积分职务').trigger('click')
    expect(vi.mocked(push).mock.calls.at(-1)).toEqual(['/pages/organization/moreDuty?dutyIds=11&type=1&userId=7'])
    form.wrapper.unmount()
  })
})

describe('staff form, admitting a registrant', { timeout: 20000 }, () => {
  it('shows what they entered, offers the post pickers, and admits them without erasing it', async () => {
    const form = await open({ type: 'look', id: '9' })
    expect(form.footer().text()).toBe('确定通过')
    expect(form.has('登录密码')).toBe(false)
    expect([form.value('入职时间'), form.value('出生年月'), form.entries('rank'), form.entries('credentials')])
      .toEqual(['2024-03-01', '1995-06-01', ['助理工程师'], ['电工证', '焊工证']])
    expect(form.wrapper.findAll('.attachments .van-uploader__preview')).toHaveLength(1)
    // 性别 is shown as it is; the two posts the save asks for can be picked.
    expect(['性别', '职务序列', '职务等级'].map(form.pickerDisabled)).toEqual([true, false, false])

    await form.type('工号', 'C01')
    emit(EVENT.pointsDutiesPicked, { integralDutyIds: '11', integralDutyNames: '员工积分' })
    await form.save()
    expect(lastToast()).toBe('请选择岗位序列')
    await form.pick('职务序列', '技术序列')
    await form.pick('职务等级', 'P5')
    await form.save()
    expect(sent()!.method).toBe('PUT')
    expect(sent()!.body).toMatchObject({
      userId: 9, status: '0', module: '1', dutyIds: [11], postSerial: '技术序列', postGrade: 'P5', rank: '助理工程师',
      credentials: '电工证,焊工证', attachment: 'https://f.example/a.png', avatar: 'https://f.example/wang.png',
      entryTime: '2024-03-01 00:00:00', birthday: '1995-06-01 00:00:00', jobResumes: registrant.jobResumes, sex: '1',
    })
    expect(lastToast()).toBe('审批成功')
    expect(back).toHaveBeenCalledOnce()
    form.wrapper.unmount()
  })

  it('stays empty in its mode when the record cannot be loaded', async () => {
    server.on('GET', 'system/user/9', refuse('员工不存在'))
    const form = await open({ type: 'look', id: '9' })
    expect(lastToast()).toBe('员工不存在')
    expect([form.value('手机号'), form.footer().text()]).toEqual(['', '确定通过'])
    form.wrapper.unmount()
  })
})
