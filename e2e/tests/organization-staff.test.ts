import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test, type Api } from '../support/fixtures'
import {
  expectToast, onScreen, scrollToBottom, shot, smsTextFor, storedToken, tapTab, toastsGone, topScreen,
} from '../support/journeys'

const CHART = '/pages/organization/index'
const MENU = '/pages/organization/add'
const FORM = '/pages/organization/addFill'
const DUTIES = '/pages/organization/moreDuty'
const RESUMES = '/pages/organization/editJobResume'

const PHOTO = fileURLToPath(new URL('../fixtures/photo.png', import.meta.url))

/** A mobile number no demo company holds, different in every run. */
function freshPhone(prefix = '139'): string {
  return prefix + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)
}

interface Person {
  userId: number
  nickName: string
  avatar: string | null
}

async function findInChart(api: Api, token: string, name: string): Promise<Person | undefined> {
  const groups = (await api<{ userVos: Person[] }[]>('get', `system/dept/user/list?userName=${encodeURIComponent(name)}&isApply=false`, token)).data ?? []
  return groups.flatMap((group) => group.userVos).find((person) => person.nickName === name)
}

const row = (page: Page, label: string) =>
  topScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}\\s*$`) }) })

async function type(page: Page, label: string, text: string): Promise<void> {
  await row(page, label).locator('input, textarea').fill(text)
}

/** Opens a picker row, taps the options (one per column, '' keeps a column) and confirms. */
async function pick(page: Page, label: string, ...options: string[]): Promise<void> {
  await row(page, label).tap()
  const popup = topScreen(page).locator('.van-popup').filter({ visible: true })
  for (const [column, option] of options.entries()) {
    if (!option) continue
    const item = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: option }).first()
    // A tap that lands while the sheet still slides in can be taken for the start of a drag: tapped again then.
    await expect(async () => {
      await item.tap()
      await expect(item).toHaveClass(/van-picker-column__item--selected/, { timeout: 1000 })
    }).toPass()
  }
  await popup.locator('.van-picker__confirm').tap()
  await expect(popup).toBeHidden()
}

async function save(page: Page, text = '保存'): Promise<void> {
  await topScreen(page).locator('.footer').getByRole('button', { name: text }).tap()
}

test.describe('staff records', () => {
  test('an administrator adds a person through the form, finds them by search and edits them', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    const phone = freshPhone()
    const name = `测试${phone.slice(-4)}`

    await tapTab(page, '组织架构')
    await onScreen(page, CHART)
    await expect(topScreen(page).locator('.tile')).toHaveCount(2)
    await topScreen(page).locator('.department .van-cell').filter({ hasText: '技术研发部' }).tap()
    await expect(topScreen(page).locator('.person').first()).toBeVisible()
    await shot(page, 'chart')

    await topScreen(page).locator('.tile').filter({ hasText: '添加员工' }).tap()
    await onScreen(page, MENU)
    await shot(page, 'menu')
    await topScreen(page).getByText('手动输入添加').tap()
    await onScreen(page, FORM)
    await expect(row(page, '登录密码')).toBeVisible()
    await shot(page, 'form-empty')

    await save(page)
    await expectToast(page, '请填写手机号')
    await type(page, '手机号', phone)
    await type(page, '姓名', name)
    await type(page, '工号', `T${phone.slice(-4)}`)
    await pick(page, '部门', '市场营销部')
    await row(page, '积分职务').tap()
    await onScreen(page, DUTIES)
    await topScreen(page).locator('.duty').filter({ hasText: '销售专员' }).tap()
    await expect(topScreen(page).locator('.duty[aria-checked="true"]')).toHaveText(['销售专员'])
    await shot(page, 'duties')
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, FORM)
    await expect(row(page, '积分职务').locator('input')).toHaveValue('销售专员')
    await pick(page, '职务序列', '职能序列')
    await pick(page, '职务等级', 'P2')
    await type(page, '登录密码', 'Korvane@2026')

    const chooser = page.waitForEvent('filechooser')
    await row(page, '照片上传').locator('.van-uploader__upload').tap()
    await (await chooser).setFiles(PHOTO)
    await expect(row(page, '照片上传').locator('.van-uploader__preview img')).toBeVisible()
    await expect(row(page, '照片上传').locator('.van-uploader__mask')).toHaveCount(0)

    await pick(page, '性别', '女')
    await pick(page, '籍贯', '广东省', '广州市', '天河区')
    await pick(page, '合同性质', '固定期限')
    await expect(row(page, '最近一次合同届满日期')).toBeVisible()
    await topScreen(page).locator('[data-list="rank"] .heading-button').tap()
    await topScreen(page).locator('[data-list="rank"] .entry input').fill('助理工程师,初级')

    await topScreen(page).locator('.resumes .heading-button').tap()
    await onScreen(page, RESUMES)
    await topScreen(page).getByRole('button', { name: '添加工作履历' }).tap()
    await type(page, '公司名称', '甲&乙 #1 科技 100%')
    await pick(page, '开始日期', '', '', '')
    await shot(page, 'resume-editor')
    await topScreen(page).locator('.bottom-button').getByRole('button', { name: '保存' }).tap()
    await onScreen(page, FORM)
    await expect(topScreen(page).locator('.resume-line').first()).toHaveText('公司名称: 甲&乙 #1 科技 100%')
    await toastsGone(page)
    await row(page, '手机号').scrollIntoViewIfNeeded()
    await shot(page, 'form-filled')
    await row(page, '性别').scrollIntoViewIfNeeded()
    await shot(page, 'form-filled-personal')
    await scrollToBottom(page)
    await shot(page, 'form-filled-end')

    await save(page)
    await expectToast(page, '保存成功')
    await onScreen(page, MENU)

    await page.goBack()
    await onScreen(page, CHART)
    await expect(topScreen(page).locator('.tile').filter({ hasText: '添加员工' })).toContainText('人')
    await topScreen(page).getByPlaceholder('搜索员工').fill('查无此人')
    await topScreen(page).locator('.search-action').tap()
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await toastsGone(page)
    await shot(page, 'no-match')
    await topScreen(page).getByPlaceholder('搜索员工').fill(name)
    await topScreen(page).locator('.search-action').tap()
    await expect(topScreen(page).locator('.department')).toHaveCount(1)
    await topScreen(page).locator('.department .van-cell').filter({ hasText: '市场营销部' }).tap()
    await expect(topScreen(page).locator('.person .name')).toHaveText([name])
    await expect(topScreen(page).locator('.person img')).toHaveAttribute('src', /\/files?\//)
    await shot(page, 'found')

    const person = await findInChart(api, token, name)
    expect(person?.avatar).toBeTruthy()
    const created = (await api<Record<string, unknown>>('get', `system/user/${person!.userId}`, token)).data!
    expect(created).toMatchObject({
      phonenumber: phone, userName: phone, module: '1', sex: '1', status: '0', postSerial: '职能序列', postGrade: 'P2',
      nativePlace: '广东省 广州市 天河区', rank: '助理工程师，初级', contractCharacter: '固定期限', integralDutyNames: ['销售专员'],
    })
    expect(created.jobResumes).toMatchObject([{ firmName: '甲&乙 #1 科技 100%' }])

    // The staff detail leads here; the form opens the same way from an address.
    await page.goto(`${FORM}?type=edit&id=${person!.userId}`)
    await onScreen(page, FORM)
    await expect(row(page, '手机号').locator('input')).toHaveValue(phone)
    await expect(row(page, '手机号').locator('input')).toHaveAttribute('readonly', '')
    await expect(row(page, '登录密码')).toHaveCount(0)
    await expect(topScreen(page).locator('[data-list="rank"] .entry input')).toHaveValue('助理工程师，初级')
    await shot(page, 'form-edit')
    await type(page, '工号', `E${phone.slice(-4)}`)
    await topScreen(page).locator('.van-checkbox').filter({ hasText: '任务' }).tap()
    await save(page)
    await expectToast(page, '请选择任务职务')
    await row(page, '任务职务').tap()
    await onScreen(page, DUTIES)
    await topScreen(page).locator('.duty').filter({ hasText: /^员工$/ }).tap()
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, FORM)
    await save(page)
    await expectToast(page, '保存成功')
    await expect.poll(async () => (await api<Record<string, unknown>>('get', `system/user/${person!.userId}`, token)).data)
      .toMatchObject({ jobNumber: `E${phone.slice(-4)}`, module: '0', taskDutyNames: ['员工'], rank: '助理工程师，初级' })
  })

  test('a text message with the registration link lands in the outbox', async ({ projectLeadPage: page, server }) => {
    const phone = freshPhone('137')
    await tapTab(page, '组织架构')
    await onScreen(page, CHART)
    await topScreen(page).locator('.tile').filter({ hasText: '添加员工' }).tap()
    await onScreen(page, MENU)
    await topScreen(page).getByText('发送注册短信', { exact: true }).tap()
    const popup = topScreen(page).locator('.sms')
    await popup.getByPlaceholder('请输入手机号').fill(phone.slice(0, 10))
    await popup.getByRole('button', { name: '确定发送' }).tap()
    await expectToast(page, '手机号码格式错误')
    await popup.getByPlaceholder('请输入手机号').fill(phone)
    await toastsGone(page)
    await shot(page, 'popup')
    await popup.getByRole('button', { name: '确定发送' }).tap()
    await expectToast(page, '发送成功')
    await expect(popup).toBeHidden()
    expect(await smsTextFor(server, phone, '/register/')).toMatch(/邀请您注册账号.*https?:\/\/\S+\/register\/[\w-]+/)

    // A phone already in the company is refused, and the popup keeps it.
    await topScreen(page).getByText('发送注册短信', { exact: true }).tap()
    await popup.getByPlaceholder('请输入手机号').fill('13800000001')
    await popup.getByRole('button', { name: '确定发送' }).tap()
    await expect(page.locator('.van-toast--text').filter({ visible: true }).last()).not.toHaveText('发送成功')
    await expect(popup).toBeVisible()
    await expect(popup.getByPlaceholder('请输入手机号')).toHaveValue('13800000001')
    await shot(page, 'refused')
  })
})

test.describe('registration approval', () => {
  // Admitting a seeded registrant changes the approval lists other journeys may look at.
  test.use({ ownServer: true })

  test('a registrant is admitted through the form with what they entered kept', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    const pending = (await api<never>('get', 'system/user/list?pageNum=1&pageSize=10&status=2', token)).rows as { userId: number; nickName: string }[]
    const registrant = pending[0]
    const before = (await api<Record<string, unknown>>('get', `system/user/${registrant.userId}`, token)).data!

    await page.goto(`${FORM}?type=look&id=${registrant.userId}`)
    await onScreen(page, FORM)
    await expect(row(page, '姓名').locator('input')).toHaveValue(registrant.nickName)
    await expect(topScreen(page).locator('.footer')).toHaveText('确定通过')
    await shot(page, 'form-approval')
    await type(page, '工号', 'R001')
    await row(page, '积分职务').tap()
    await onScreen(page, DUTIES)
    await topScreen(page).locator('.duty').filter({ hasText: /^员工$/ }).tap()
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, FORM)
    await pick(page, '职务序列', '技术序列')
    await pick(page, '职务等级', 'P3')
    await save(page, '确定通过')
    await expectToast(page, '审批成功')
    const after = (await api<Record<string, unknown>>('get', `system/user/${registrant.userId}`, token)).data!
    expect(after).toMatchObject({ status: '0', postSerial: '技术序列', postGrade: 'P3', integralDutyNames: ['员工'] })
    // Nothing the registrant entered is lost; a list they left empty may come back as an empty text.
    for (const kept of ['avatar', 'deptId', 'phonenumber', 'rank', 'credentials', 'attachment', 'entryTime', 'birthday']) {
      expect(after[kept] ?? '', kept).toEqual(before[kept] ?? '')
    }
  })
})

test.describe('what the keeper of staff records may grant', () => {
  test('their own duties stay as they are; a colleague’s duty with codes they lack is shown but neither taken nor offered', async ({ projectLeadPage: page, api }) => {
    const token = await storedToken(page)
    const me = (await api<{ user: { userId: number } }>('get', 'system/user/getInfo', token)).data!.user
    await page.goto(`${FORM}?type=edit&id=${me.userId}`)
    await onScreen(page, FORM)
    await expect(row(page, '积分职务').locator('input')).toHaveValue('人事专员')
    await row(page, '积分职务').tap()
    await expectToast(page, '不能修改自己的职务')
    await onScreen(page, FORM)
    await shot(page, 'own-record')

    const colleague = await findInChart(api, token, '林晓峰')
    await page.goto(`${FORM}?type=edit&id=${colleague!.userId}`)
    await onScreen(page, FORM)
    await expect(row(page, '积分职务').locator('input')).toHaveValue('部门经理')
    await row(page, '积分职务').tap()
    await onScreen(page, DUTIES)
    const held = topScreen(page).locator('.duty').filter({ hasText: '部门经理' })
    await expect(held).toHaveAttribute('aria-disabled', 'true')
    await expect(held).toHaveAttribute('aria-checked', 'true')
    await expect(topScreen(page).locator('.duty').filter({ hasText: '企业负责人' })).toHaveCount(0)
    await expect(topScreen(page).locator('.duty').filter({ hasText: '人事专员' })).toHaveCount(1)
    // Disabled to assistive technology, yet a tap tells why.
    await held.tap({ force: true })
    await expectToast(page, '职务“部门经理”含有您没有的权限，不能取消')
    await expect(held).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'locked-duty')
  })
})

test.describe('the chart without staff rights', () => {
  test('a user with code 1 alone sees the chart but no staff tile, and cannot edit staff', async ({ signInAs, api }) => {
    const page = await signInAs('departmentKeeper')
    const token = await storedToken(page)
    await tapTab(page, '组织架构')
    await onScreen(page, CHART)
    await expect(topScreen(page).locator('.tile')).toHaveText([/部门管理\s*\d+个部门/])
    await expect(topScreen(page).locator('.department').first()).toBeVisible()
    await topScreen(page).locator('.department .van-cell').first().tap()
    await expect(topScreen(page).locator('.person').first()).toBeVisible()
    await shot(page, 'chart')

    const colleague = await findInChart(api, token, '林晓峰')
    await page.goto(`${FORM}?type=edit&id=${colleague!.userId}`)
    await onScreen(page, FORM)
    await type(page, '工号', 'HACK')
    await save(page)
    await expectToast(page, '没有权限，请联系管理员')
    await onScreen(page, FORM)
    await shot(page, 'refused')
    const record = (await api<Record<string, unknown>>('get', `system/user/${colleague!.userId}`, token)).data!
    expect(record.jobNumber).not.toBe('HACK')
  })
})
