import type { Page } from '@playwright/test'
import { today } from '../support/clock'
import { expect, test, type Api } from '../support/fixtures'
import { expectToast, onScreen, scrollToBottom, shot, smsLinkFor, storedToken, tapTab, toastsGone, topScreen } from '../support/journeys'

const CHART = '/pages/organization/index'
const DEPARTMENTS = '/pages/organization/department'
const DEPARTMENT_FORM = '/pages/organization/department_add1'
const DUTY_FORM = '/pages/organization/department_add2'
const APPROVER_PICKER = '/pages/index/quantization/select2'
const STAFF_MENU = '/pages/organization/add'
const STAFF = '/pages/organization/staff'
const DEPARTED = '/pages/organization/dimission'
const REGISTRATIONS = '/pages/organization/register'
const QR = '/pages/organization/qr'
const STAFF_FORM = '/pages/organization/addFill'
const DUTY_PICKER = '/pages/organization/moreDuty'

interface Row { [field: string]: unknown }

/** A phone number no demo user has: 139 and eight digits of the clock, so each journey gets its own. */
let lastPhone = 0
function newPhone(): string {
  lastPhone = Math.max(lastPhone + 1, Date.now() % 100_000_000)
  return `139${String(lastPhone).padStart(8, '0')}`
}

/** A name no demo record has, short enough for every name field. */
const newName = (prefix: string) => `${prefix}${String(Date.now()).slice(-5)}`

async function openChart(page: Page): Promise<void> {
  await tapTab(page, '组织架构')
  await onScreen(page, CHART)
}

async function openTile(page: Page, title: string, path: string): Promise<void> {
  await openChart(page)
  await topScreen(page).locator('.tile').filter({ hasText: title }).tap()
  await onScreen(page, path)
}

async function openStaffEntry(page: Page, entry: string, path: string): Promise<void> {
  await openTile(page, '添加员工', STAFF_MENU)
  await topScreen(page).locator('.entry').filter({ hasText: entry }).tap()
  await onScreen(page, path)
}

/** Picks `name` in the picker that the form row `label` opens; `step` keeps a picture of it open. */
async function pickIn(page: Page, label: string, name: string, step?: string): Promise<void> {
  const field = topScreen(page).locator('.picker-field').filter({ hasText: label })
  await field.locator('.van-field').tap()
  const picker = field.locator('.van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: name }).tap()
  if (step) await shot(page, step)
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(field.locator('input')).toHaveValue(name)
}

/** The form row whose label is exactly `label`. */
function fieldRow(page: Page, label: string) {
  return topScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
}

function entry(page: Page, name: string) {
  return topScreen(page).locator('.entry').filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) })
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  await dialog.getByRole('button', { name: '确定' }).tap()
}

/** A staff member in the owner's company, made through the API as the staff form would. */
async function addStaff(api: Api, token: string, person: { phone: string; name: string; dutyName: string; password: string }) {
  const departments = (await api('get', 'system/dept/list?pageNum=1&pageSize=100', token)).rows as Row[]
  const duties = (await api<Row[]>('get', 'system/duty/integral/list', token)).data ?? []
  const [serial] = (await api('get', 'system/postSerial/list?pageNum=1&pageSize=100', token)).rows as Row[]
  const [grade] = (await api('get', 'system/postGrade/list?pageNum=1&pageSize=100', token)).rows as Row[]
  const dept = departments.find((row) => row.deptName === '财务部')!
  const duty = duties.find((row) => row.dutyName === person.dutyName)!
  const created = await api('post', 'system/user', token, {
    phonenumber: person.phone, userName: person.phone, nickName: person.name, jobNumber: `E${person.phone.slice(-4)}`,
    deptId: dept.deptId, module: '1', dutyIds: [duty.dutyId], postSerial: serial.serialName, postGrade: grade.gradeName,
    password: person.password, sex: '2', status: '0',
  })
  expect(created.code, created.msg).toBe(200)
  return { deptName: String(dept.deptName) }
}

test.describe('departments and duties', () => {
  test('an administrator adds a department with its leaders and limits, then deletes it', async ({ ownerPage: page, api }) => {
    await openTile(page, '部门管理', DEPARTMENTS)
    await expect(entry(page, '总裁办')).toBeVisible()
    // The president's office can be neither edited nor deleted.
    await expect(entry(page, '总裁办').getByRole('button')).toHaveCount(0)
    await shot(page, 'list')

    await topScreen(page).getByRole('button', { name: '添加新部门' }).tap()
    await onScreen(page, DEPARTMENT_FORM)
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '请填写部门名称')
    await shot(page, 'empty-form')

    const name = newName('质量部')
    await topScreen(page).getByLabel('部门名称').fill(name)
    await pickIn(page, '积分部门领导', '林晓峰', 'leader-picker')
    await pickIn(page, '任务部门领导', '周建国')
    await topScreen(page).getByLabel('奖分最大值').fill('40')
    await topScreen(page).getByLabel('扣分最大值').fill('15')
    await toastsGone(page)
    await shot(page, 'filled')
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '保存成功')
    await onScreen(page, DEPARTMENTS)
    // The new department comes back to the list, on top.
    await expect(topScreen(page).locator('.entry').first()).toContainText(`${name}部门领导：林晓峰`)
    await shot(page, 'added')

    const token = await storedToken(page)
    const stored = ((await api('get', 'system/dept/list?pageNum=1&pageSize=100', token)).rows as Row[]).find((row) => row.deptName === name)
    expect(stored).toMatchObject({ leaderName: '林晓峰', taskLeaderName: '周建国', maxAward: '40', maxDeduct: '15' })

    await entry(page, name).getByRole('button', { name: '删除' }).tap()
    await confirmDialog(page, '删除')
    await expectToast(page, '删除成功')
    await expect(entry(page, name)).toHaveCount(0)
  })

  test('an administrator adds a points duty with an approver, its codes and an application limit', async ({ ownerPage: page, api }) => {
    await openTile(page, '部门管理', DEPARTMENTS)
    await topScreen(page).getByRole('tab', { name: '积分职务管理' }).tap()
    await expect(entry(page, '企业负责人')).toBeVisible()
    await expect(entry(page, '企业负责人').getByRole('button')).toHaveCount(0)
    await shot(page, 'duties')

    await topScreen(page).getByRole('button', { name: '添加新职务' }).tap()
    await onScreen(page, DUTY_FORM)
    const form = topScreen(page)
    const name = newName('质检专员')
    await form.getByLabel('职务名称').fill(name)
    await form.getByRole('radio', { name: '是' }).tap()
    await fieldRow(page, '审批人').tap()
    await onScreen(page, APPROVER_PICKER)
    const approver = topScreen(page).getByRole('radio', { name: '林晓峰' })
    await approver.tap()
    await expect(approver).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'approver')
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, DUTY_FORM)
    await expect(fieldRow(page, '审批人').locator('input')).toHaveValue('林晓峰')

    await form.getByRole('checkbox', { name: '奖扣下达' }).tap()
    await form.getByRole('checkbox', { name: '奖扣申请' }).tap()
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入奖扣申请次数')
    await form.getByPlaceholder('请输入次数').fill('3')
    await form.getByRole('radio', { name: '每周' }).tap()
    await toastsGone(page)
    await scrollToBottom(page)
    await shot(page, 'filled')
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    await onScreen(page, DEPARTMENTS)
    await expect(topScreen(page).locator('.entry').first()).toContainText(name)
    await shot(page, 'added')

    const token = await storedToken(page)
    const duties = (await api('get', 'system/duty/list?pageNum=1&pageSize=100&dutyType=0', token)).rows as Row[]
    const stored = duties.find((row) => row.dutyName === name)
    expect(stored).toMatchObject({ isCheck: '1', checkUserName: '林晓峰', applyType: '1', applyNum: 3 })
    expect([...(stored!.permissionsIds as number[])].sort((a, b) => a - b)).toEqual([9, 14])

    // Edited: the row is replaced where it stands.
    await entry(page, name).getByRole('button', { name: '编辑' }).tap()
    await onScreen(page, DUTY_FORM)
    await expect(form.getByLabel('职务名称')).toHaveValue(name)
    await form.getByRole('radio', { name: '否' }).tap()
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    await onScreen(page, DEPARTMENTS)
    const after = ((await api('get', 'system/duty/list?pageNum=1&pageSize=100&dutyType=0', token)).rows as Row[]).find((row) => row.dutyName === name)
    expect(after).toMatchObject({ isCheck: '0', checkUserId: '' })

    await entry(page, name).getByRole('button', { name: '删除' }).tap()
    await confirmDialog(page, '删除')
    await expectToast(page, '删除成功')
    await expect(entry(page, name)).toHaveCount(0)
  })
})

test.describe('staff detail and departure', () => {
  test('the keeper of staff records sees a colleague\'s whole record', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    const groups = (await api<{ userVos: Row[] }[]>('get', 'system/dept/user/list?userName=林晓峰&isApply=false', token)).data ?? []
    const userId = groups.flatMap((group) => group.userVos).find((person) => person.nickName === '林晓峰')!.userId
    const record = (await api<Row>('get', `system/user/${userId}`, token)).data!

    await openChart(page)
    const department = topScreen(page).locator('.department').filter({ hasText: '技术研发部' })
    await department.locator('.van-collapse-item__title').tap()
    await department.locator('.person').filter({ hasText: '林晓峰' }).tap()
    await onScreen(page, STAFF)
    const detail = topScreen(page)
    await expect(detail.locator('.box .row').filter({ hasText: '身份证号' })).toContainText(String(record.idNumber))
    await shot(page, 'top')
    const resumes = (record.jobResumes as Row[] | undefined) ?? []
    await expect(detail.locator('.resume')).toHaveCount(resumes.length)
    const attachments = String(record.attachment ?? '').split(',').filter(Boolean)
    await expect(detail.locator('.grid img')).toHaveCount(attachments.length)
    await scrollToBottom(page)
    await shot(page, 'bottom')
  })

  test('a staff member departed from the detail is in the departed list', async ({ ownerPage: page, api }) => {
    const phone = newPhone()
    const name = newName('离职')
    const { deptName } = await addStaff(api, await storedToken(page), { phone, name, dutyName: '员工', password: 'Leave@2026' })

    await openChart(page)
    await topScreen(page).getByPlaceholder('搜索员工').fill(name)
    await topScreen(page).getByText('搜索', { exact: true }).tap()
    const department = topScreen(page).locator('.department').filter({ hasText: deptName })
    await department.locator('.van-collapse-item__title').tap()
    await department.locator('.person').filter({ hasText: name }).tap()
    await onScreen(page, STAFF)
    const detail = topScreen(page)
    await expect(detail.locator('.name')).toHaveText(name)
    await expect(detail.locator('.box .row').filter({ hasText: '手机号' })).toContainText(phone)
    await expect(detail.getByRole('button', { name: '编辑' })).toBeVisible()
    await shot(page, 'detail')

    await detail.getByRole('button', { name: '离职' }).tap()
    await expect(page.locator('.van-dialog__message').filter({ visible: true })).toHaveText('是否确认离职')
    await shot(page, 'confirm')
    await confirmDialog(page, '离职')
    await expectToast(page, '离职成功')
    await onScreen(page, CHART)
    await topScreen(page).getByPlaceholder('搜索员工').fill(name)
    await topScreen(page).getByText('搜索', { exact: true }).tap()
    await expect(topScreen(page).locator('.person').filter({ hasText: name })).toHaveCount(0)

    await topScreen(page).locator('.tile').filter({ hasText: '添加员工' }).tap()
    await onScreen(page, STAFF_MENU)
    await topScreen(page).locator('.entry').filter({ hasText: '已离职员工' }).tap()
    await onScreen(page, DEPARTED)
    await expect(topScreen(page).locator('.person').filter({ hasText: name })).toContainText(`${deptName} · ${today()} 离职`)
    await shot(page, 'departed')
  })

  test('a user with code 1 alone manages departments, not duties, and cannot edit or depart staff', async ({ signInAs }) => {
    const page = await signInAs('departmentKeeper')
    await openChart(page)
    await expect(topScreen(page).locator('.tile')).toHaveText([/部门管理/])
    await topScreen(page).locator('.tile').filter({ hasText: '部门管理' }).tap()
    await onScreen(page, DEPARTMENTS)
    await expect(topScreen(page).getByRole('tab')).toHaveText(['部门管理'])
    await expect(entry(page, '财务部')).toBeVisible()
    await shot(page, 'departments-only')

    // The limits are code 4's: shown as they are, not to be typed into.
    await entry(page, '财务部').getByRole('button', { name: '编辑' }).tap()
    await onScreen(page, DEPARTMENT_FORM)
    for (const label of ['奖分最大值', '扣分最大值']) {
      await expect(topScreen(page).getByLabel(label)).toHaveValue('20')
      await expect(topScreen(page).getByLabel(label)).toHaveAttribute('readonly')
    }
    await shot(page, 'limits-read-only')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, DEPARTMENTS)

    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, CHART)
    const department = topScreen(page).locator('.department').filter({ hasText: '技术研发部' })
    await department.locator('.van-collapse-item__title').tap()
    await department.locator('.person').filter({ hasText: '林晓峰' }).tap()
    await onScreen(page, STAFF)
    await expect(topScreen(page).locator('.name')).toHaveText('林晓峰')
    await expect(topScreen(page).getByRole('button', { name: '编辑' })).toHaveCount(0)
    await expect(topScreen(page).getByRole('button', { name: '离职' })).toHaveCount(0)
    await expect(topScreen(page).getByText('身份证号')).toHaveCount(0)
    await shot(page, 'colleague')
  })
})

test.describe('no management codes', () => {
  test('without codes 1, 2 or 4 the department screen lists nothing and offers no add', async ({ projectLeadPage: page }) => {
    await openTile(page, '部门管理', DEPARTMENTS)
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await expect(topScreen(page).getByRole('tab')).toHaveCount(0)
    await expect(topScreen(page).getByRole('button', { name: /添加新/ })).toHaveCount(0)
    await shot(page, 'empty')
  })
})

test.describe('registration', () => {
  test('a person registers through the texted link, waits in the approval list and is admitted', async ({ ownerPage: page, api, server, newPhone: otherPhone, signInWith }) => {
    const phone = newPhone()
    const name = newName('新人')
    const sent = await api('get', `auth/send/register?phone=${phone}`, await storedToken(page))
    expect(sent.code, sent.msg).toBe(200)
    const link = await smsLinkFor(server, phone)
    expect(new URL(link).pathname).toMatch(/^\/register\/[\w-]+$/)

    const visitor = await otherPhone()
    await visitor.goto(link)
    await visitor.getByLabel('姓名').fill(name)
    await visitor.getByLabel('手机号').fill(phone)
    await visitor.getByLabel('登录密码').fill('Join@2026')
    await visitor.getByLabel('确认密码').fill('Join@2026')
    await visitor.getByLabel('部门').selectOption({ label: '市场营销部' })
    await visitor.getByRole('button', { name: '提交注册' }).tap()
    await expect(visitor.getByRole('heading', { name: '注册成功' })).toBeVisible()

    await openStaffEntry(page, '注册审批', REGISTRATIONS)
    const pending = topScreen(page).locator('.person').filter({ hasText: name })
    await expect(pending).toContainText(`姓名${name}手机号${phone}`)
    await expect(pending.getByRole('button', { name: '去审批' })).toBeVisible()
    await shot(page, 'pending')

    await topScreen(page).getByRole('tab', { name: '已审批' }).tap()
    await expect(topScreen(page).locator('.person').first()).toBeVisible()
    await expect(topScreen(page).locator('.person').filter({ hasText: name })).toHaveCount(0)
    await expect(topScreen(page).getByRole('button', { name: '去审批' })).toHaveCount(0)
    await topScreen(page).getByRole('tab', { name: '待审批' }).tap()

    // Admitted through the staff form in approval mode.
    await topScreen(page).locator('.person').filter({ hasText: name }).getByRole('button', { name: '去审批' }).tap()
    await onScreen(page, STAFF_FORM)
    await expect(fieldRow(page, '姓名').locator('input')).toHaveValue(name)
    await fieldRow(page, '工号').locator('input').fill(`R${phone.slice(-4)}`)
    await fieldRow(page, '积分职务').tap()
    await onScreen(page, DUTY_PICKER)
    await topScreen(page).getByRole('checkbox', { name: '员工' }).tap()
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, STAFF_FORM)
    await pickIn(page, '职务序列', '技术序列')
    await pickIn(page, '职务等级', 'P1')
    await shot(page, 'approval-form')
    await topScreen(page).getByRole('button', { name: '确定通过' }).tap()
    await expectToast(page, '审批成功')
    await onScreen(page, REGISTRATIONS)
    // Shown again, the list no longer holds them; the approved tab does.
    await expect(topScreen(page).locator('.person').first()).toBeVisible()
    await expect(topScreen(page).locator('.person').filter({ hasText: name })).toHaveCount(0)
    await topScreen(page).getByRole('tab', { name: '已审批' }).tap()
    await expect(topScreen(page).locator('.person').filter({ hasText: name })).toBeVisible()
    await shot(page, 'approved')

    const admitted = await signInWith(phone, 'Join@2026')
    await expect(topScreen(admitted).getByText('Braxil积分云台')).toBeVisible()
  })

  test('the registration QR code is shown and saved', async ({ ownerPage: page }) => {
    await openStaffEntry(page, '生成二维码', QR)
    const code = topScreen(page).locator('img.picture')
    await expect(code).toBeVisible()
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'code')

    const download = page.waitForEvent('download')
    await topScreen(page).getByRole('button', { name: '下载二维码' }).tap()
    expect((await download).suggestedFilename()).toMatch(/^korvane-\d+\.png$/)
    await expectToast(page, '图片保存成功')
  })
})
