import { describe, expect, it } from 'vitest'
import type { StaffRecord } from '@korvane/shared/organization/records'
import {
  changedModules, emptyStaffForm, jobResumeError, jobResumesOf, listEntry, pickedDuties, staffBody, staffFormError,
  staffFormFrom, type StaffForm,
} from './staff-form'

/** A new person with every required field, and nothing else. */
function requiredOnly(): StaffForm {
  const form = emptyStaffForm()
  form.record = {
    ...form.record, phonenumber: '13812345678', nickName: '张三', jobNumber: 'A01', deptId: 3, deptName: '研发部',
    postSerial: '技术序列', postGrade: 'P5', password: 'secret1',
  }
  form.pointsDuties = { ids: '11', names: '员工积分' }
  return form
}

describe('staff form checks', () => {
  type Change = (form: StaffForm) => void
  const record = (fields: StaffForm['record']): Change => (form) => { Object.assign(form.record, fields) }
  it.each<[string, Change[], string | null]>([
    ['nothing typed', [(form) => { form.record = {} }], '请填写手机号'],
    ['a phone of 10 digits, before the name', [record({ phonenumber: '1381234567', nickName: '' })], '手机号格式错误'],
    ['a phone starting 12', [record({ phonenumber: '12812345678' })], '手机号格式错误'],
    ['an emergency phone of 10 digits, before name, job number and department',
      [record({ emergencyPhone: '1381234567', nickName: '', jobNumber: '', deptId: null })], '紧急联系人电话格式错误'],
    ['an identity number with month 13', [record({ idNumber: '110101199013078515', nickName: '' })], '请填写正确的身份证号'],
    ['an identity number with a wrong check digit', [record({ idNumber: '110101199003078514', nickName: '' })], '请填写正确的身份证号'],
    ['an identity number ending in a small x passes', [record({ idNumber: '11010119900307109x' })], null],
    ['no name', [record({ nickName: ' ' })], '请填写姓名'],
    ['no job number', [record({ jobNumber: '' })], '请填写工号'],
    ['no department', [record({ deptId: null })], '请选择部门'],
    ['no module', [(form) => { form.modules = [] }], '请选择参与模块'],
    ['tasks alone', [(form) => { form.modules = ['2'] }, (form) => { form.pointsDuties = { ids: '', names: '' } }], '参与模块必须有积分'],
    ['no points duty', [(form) => { form.pointsDuties = { ids: '', names: '' } }], '请选择积分职务'],
    ['tasks ticked without a task duty', [(form) => { form.modules = ['1', '2'] }], '请选择任务职务'],
    ['no post serial', [record({ postSerial: '' })], '请选择岗位序列'],
    ['no post grade', [record({ postGrade: null })], '请选择岗位等级'],
    ['no password for a new person', [record({ password: '' })], '请填写密码'],
    ['no password for a known person', [record({ password: '', userId: 7 })], null],
    ['everything required', [], null],
  ])('%s', (_name, changes, error) => {
    const form = requiredOnly()
    changes.forEach((change) => change(form))
    expect(staffFormError(form)).toBe(error)
  })
})

describe('the record a save sends', () => {
  it('completes a new person with only the required fields', () => {
    expect(staffBody(requiredOnly())).toMatchObject({
      userId: null, userName: '13812345678', phonenumber: '13812345678', module: '1', sex: '2', status: '0',
      dutyIds: [11], rank: '', credentials: '', specialSkill: '', honorRecord: '', attachment: '', avatar: '',
      entryTime: null, birthday: null, jobResumes: [], password: 'secret1',
    })
  })

  it('appends the task duties only while "任务" is ticked', () => {
    const form = requiredOnly()
    form.taskDuties = { ids: '21,22', names: '部门负责人,员工' }
    form.modules = ['1', '2']
    expect(staffBody(form)).toMatchObject({ module: '0', dutyIds: [11, 21, 22] })
    form.modules = ['1']
    expect(staffBody(form)).toMatchObject({ module: '1', dutyIds: [11] })
  })

  it('sends picked days at midnight, keeps an unpicked one, joins lists and attachments, and leaves the form alone', () => {
    const form = requiredOnly()
    form.record.lastContractTime = '2030-01-31 00:00:00'
    form.record.sex = '1'
    form.days.entryTime = '2024-03-01'
    form.days.birthday = '1990-05-01'
    form.lists.rank = [listEntry('高级工程师'), listEntry(''), listEntry('注册会计师,一级')]
    form.attachments = [{ url: 'https://f.example/a.png' }, { url: 'https://f.example/b.png' }]
    const before = structuredClone(form)
    expect(staffBody(form)).toMatchObject({
      entryTime: '2024-03-01 00:00:00', birthday: '1990-05-01 00:00:00', lastContractTime: '2030-01-31 00:00:00',
      contractStartTime: null, sex: '1', rank: '高级工程师,注册会计师，一级',
      attachment: 'https://f.example/a.png,https://f.example/b.png',
    })
    expect(form).toEqual(before)
  })
})

describe('the form of a loaded record', () => {
  const loaded = {
    userId: 7, phonenumber: '13812345678', nickName: '张三', module: '0', sex: '2', avatar: 'https://f.example/me.png',
    integralDutyIds: [11, 12], integralDutyNames: ['组长', '员工积分'], taskDutyIds: [21], taskDutyNames: ['员工'],
    entryTime: '2024-03-01 00:00:00', birthday: '1990-05-01 00:00:00', contractStartTime: null,
    rank: '高级工程师,注册会计师', credentials: '', honorRecord: null, attachment: 'https://f.example/a.png,https://f.example/b.png',
    jobResumes: [{ firmName: '甲公司', dept: null, duty: null, startTime: '2015-01-01', endTime: null, describe: null }],
  } as unknown as StaffRecord

  it('fills every part, and saving it unchanged sends the stored texts back as they were', () => {
    const form = staffFormFrom(loaded)
    expect(form.modules).toEqual(['1', '2'])
    expect([form.pointsDuties, form.taskDuties]).toEqual([{ ids: '11,12', names: '组长,员工积分' }, { ids: '21', names: '员工' }])
    expect(form.days).toEqual({ entryTime: '2024-03-01', birthday: '1990-05-01', contractStartTime: '', lastContractTime: '' })
    expect(form.lists.rank.map((entry) => entry.name)).toEqual(['高级工程师', '注册会计师'])
    expect([form.lists.credentials, form.lists.honorRecord, form.lists.specialSkill]).toEqual([[], [], []])
    expect(form.photo).toEqual([{ url: 'https://f.example/me.png' }])
    expect(form.attachments.map((file) => file.url)).toEqual(['https://f.example/a.png', 'https://f.example/b.png'])
    expect(staffBody(form)).toMatchObject({
      userId: 7, module: '0', dutyIds: [11, 12, 21], rank: '高级工程师,注册会计师', attachment: loaded.attachment,
      avatar: loaded.avatar, entryTime: loaded.entryTime, jobResumes: loaded.jobResumes,
    })
    expect(staffBody(form)).not.toHaveProperty('userName')
  })

  it.each([['0', ['1', '2']], ['1', ['1']], ['2', ['2']], [null, ['1']]])('module %j ticks %j', (module, modules) => {
    expect(staffFormFrom({ ...loaded, module } as unknown as StaffRecord).modules).toEqual(modules)
  })

  it('reads a record without its lists as having none', () => {
    const form = staffFormFrom({ userId: 8, nickName: '李四' } as StaffRecord)
    expect([form.pointsDuties.ids, form.taskDuties.ids, form.photo, form.attachments, form.record.jobResumes]).toEqual(['', '', [], [], []])
  })
})

describe('module tick boxes', () => {
  it('keep the last selection when a change would leave none', () => {
    expect(changedModules(['1', '2'], ['1'])).toEqual(['1', '2'])
    expect(changedModules([], ['2'])).toEqual(['2'])
  })
})

describe('duty picker and job resumes', () => {
  it('hands back the ticked duties in list order', () => {
    const list = [{ dutyId: 1, dutyName: '企业负责人' }, { dutyId: 2, dutyName: '组长' }, { dutyId: 3, dutyName: '员工积分' }]
    expect(pickedDuties(list, new Set(['3', '1']))).toEqual({ ids: '1,3', names: '企业负责人,员工积分' })
    expect(pickedDuties(list, new Set())).toEqual({ ids: '', names: '' })
  })

  it.each<[string, object[], string | null]>([
    ['a company and a start day suffice', [{ firmName: '甲', startTime: '2020-01-01' }], null],
    ['an end before the start is accepted', [{ firmName: '甲', startTime: '2020-01-01', endTime: '2019-01-01' }], null],
    ['no history', [], null],
    ['a later entry without a start day', [{ firmName: '甲', startTime: '2020-01-01' }, { firmName: '乙', startTime: '' }], '请填写完整'],
    ['an entry without a company', [{ firmName: ' ', startTime: '2020-01-01' }], '请填写完整'],
  ])('editor check: %s', (_name, entries, error) => {
    expect(jobResumeError(entries)).toBe(error)
  })

  it.each<[string, string | undefined, object[]]>([
    ['absent', undefined, []],
    ['not JSON', '[{"firmName":"甲', []],
    ['not a list', '{"firmName":"甲"}', []],
    ['a list', '[{"firmName":"A&B #1 100%","startTime":"2020-01-01"}]',
      [{ firmName: 'A&B #1 100%', dept: '', duty: '', startTime: '2020-01-01', endTime: '', describe: '' }]],
  ])('history from the address: %s', (_name, text, entries) => {
    expect(jobResumesOf(text)).toEqual(entries)
  })
})
