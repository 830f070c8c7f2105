import type { Locator, Page } from '@playwright/test'
import { demoPassword } from '../support/demo'
import type { RankingRow } from '@korvane/shared/points/records'
import { expect, test, type Api } from '../support/fixtures'
import {
  byText, expectToast, formRow, HOME, HUB, loseNextReply, onScreen, openHub, openNotices, shot, storedToken, toastsGone, topScreen,
} from '../support/journeys'
import { addPhoto, pickStandard, uniqueText } from '../support/points'

const FORM = '/pages/index/apply'
const RECORDS = '/pages/index/apply_record'
const RECORD = '/pages/index/apply_details'
const AUDIT = '/pages/index/audit'
const AUDIT_DETAIL = '/pages/index/audit_details'
const PEOPLE = '/pages/index/user_select'
const AUDITORS = '/pages/index/user_select2'

interface Application {
  category: string
  standard: string
  value: string
  describe: string
  /** The standard asks for a photo: "提交" first says so, then one is uploaded. */
  photo?: boolean
}

/** From the points hub. */
async function openForm(page: Page): Promise<void> {
  await byText(page, '.tile', '奖扣申请').tap()
  await onScreen(page, FORM)
}

/** From the points hub: the form filled and sent, ending on the applicant's records. */
async function applyFor(page: Page, application: Application): Promise<void> {
  await openForm(page)
  await pickStandard(page, application.category, application.standard)
  await onScreen(page, FORM)
  await formRow(page, '奖扣分值').locator('input').fill(application.value)
  await formRow(page, '申请事由').locator('textarea').fill(application.describe)
  if (application.photo) {
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
    await expectToast(page, '该奖扣标准要求上传照片')
    await addPhoto(page)
    await toastsGone(page)
  }
  await shot(page, 'form')
  await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expectToast(page, '申请成功')
  await onScreen(page, RECORDS)
}

/** From the hub: the audit list on one of its status tabs. */
async function openAudits(page: Page, tab: string): Promise<void> {
  await openHub(page)
  await byText(page, '.tile', '奖扣审核').tap()
  await onScreen(page, AUDIT)
  await topScreen(page).getByRole('tab', { name: tab }).tap()
}

const rowOf = (page: Page, describe: string): Locator => topScreen(page).locator('.award-row').filter({ hasText: describe })
const tagsOf = (page: Page) => topScreen(page).locator('.state-tags .tag')

async function decide(page: Page, decision: '同意' | '驳回', value?: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: decision, exact: true }).tap()
  const popup = page.locator('.van-popup').filter({ hasText: '审核意见' })
  await popup.locator('textarea').fill('情况属实')
  if (value) await popup.getByPlaceholder('请输入新分值，不修改就留空').fill(value)
  await shot(page, `popup-${decision === '同意' ? 'agree' : 'reject'}`)
  await popup.getByRole('button', { name: `确认${decision}` }).tap()
}

/** The person's all-time sum, as the ranking books it. */
async function balanceOf(api: Api, token: string, userId: number): Promise<number> {
  const rows = (await api<RankingRow[]>('get', 'integral/integralDetail/ranking?pageNum=1&pageSize=1000', token)).data ?? []
  return rows.find((row) => row.userId === userId)?.awardValue ?? 0
}

test.describe('applications', () => {
  test('the employee applies, the leader agrees with a new value and the employee\'s records show it passed', async ({ employeePage: page, leaderPage }) => {
    const describe = uniqueText('本月按时提交全部周报')

    // For oneself only: the recipient is fixed.
    await openHub(page)
    await openForm(page)
    await expect(formRow(page, '奖扣对象').locator('input')).toHaveValue('王小雨')
    await expect(formRow(page, '奖扣对象').locator('.van-cell__right-icon')).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
    await expectToast(page, '请选择奖扣标准')
    await page.goBack()
    await onScreen(page, HUB)

    await applyFor(page, { category: '工作纪律', standard: '全月无迟到早退', value: '3', describe })
    await expect(rowOf(page, describe).locator('.tag')).toHaveText('待审核')
    await toastsGone(page)
    await shot(page, 'records')
    // The form was replaced by the records.
    await page.goBack()
    await onScreen(page, HUB)

    await openAudits(leaderPage, '待审核')
    // Without code 10 there is only the segment of applications.
    await expect(topScreen(leaderPage).locator('.segments .van-tab')).toHaveText(['奖扣申请类'])
    await expect(rowOf(leaderPage, describe).locator('.tag')).toHaveText('待审核')
    await shot(leaderPage, 'audit-list')
    await rowOf(leaderPage, describe).tap()
    await onScreen(leaderPage, AUDIT_DETAIL)
    await expect(tagsOf(leaderPage)).toHaveText('待审核')
    await shot(leaderPage, 'audit-detail')
    await decide(leaderPage, '同意', '4')
    await expect(tagsOf(leaderPage)).toHaveText('已通过')
    await expect(topScreen(leaderPage).locator('.points')).toHaveText('4')
    await expect(topScreen(leaderPage).getByRole('button', { name: '同意' })).toHaveCount(0)
    await expect(topScreen(leaderPage).locator('.flow-steps .content').last()).toContainText('分值由3分调整为4分')
    await shot(leaderPage, 'agreed')
    await leaderPage.goBack()
    await onScreen(leaderPage, AUDIT)
    await expect(rowOf(leaderPage, describe).locator('.tag')).toHaveText('已通过')

    await openForm(page)
    await topScreen(page).getByRole('button', { name: '申请记录' }).tap()
    await onScreen(page, RECORDS)
    await topScreen(page).getByRole('tab', { name: '已通过' }).tap()
    await expect(rowOf(page, describe).locator('.tag')).toHaveText('已通过')
    await expect(rowOf(page, describe).locator('.points')).toHaveText('4')
    await shot(page, 'passed')
  })

  test('an application handed over by the 积分项目负责人 is decided by the person it was handed to', async ({ leaderPage: page, ownerPage, signInAs }) => {
    const describe = uniqueText('协助总裁办筹备年会物资')

    // Code 12: for another person, whose department the owner leads.
    await openHub(page)
    await openForm(page)
    await formRow(page, '奖扣对象').tap()
    await onScreen(page, PEOPLE)
    await topScreen(page).locator('.van-search input').fill('马超')
    await topScreen(page).locator('.van-search input').press('Enter')
    await byText(page, '.check-row .name', '马超').tap()
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, FORM)
    await expect(formRow(page, '奖扣对象').locator('input')).toHaveValue('马超')
    await pickStandard(page, '团队协作', '协助其他部门完成任务')
    await onScreen(page, FORM)
    await formRow(page, '奖扣分值').locator('input').fill('3')
    await formRow(page, '申请事由').locator('textarea').fill(describe)
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
    await onScreen(page, RECORDS)

    await openAudits(ownerPage, '待审核')
    await rowOf(ownerPage, describe).tap()
    await onScreen(ownerPage, AUDIT_DETAIL)
    await topScreen(ownerPage).getByRole('button', { name: '更多' }).tap()
    const sheet = ownerPage.locator('.van-popup').filter({ hasText: '撤回' })
    await expect(sheet.locator('.entry')).toHaveText(['撤回', '转办'])
    await shot(ownerPage, 'more')
    await sheet.getByRole('button', { name: '转办' }).tap()
    await onScreen(ownerPage, AUDITORS)
    // The applicant holds code 11, yet is not offered: nobody audits what they applied for.
    await topScreen(ownerPage).locator('.van-search input').fill('林晓峰')
    await topScreen(ownerPage).locator('.van-search input').press('Enter')
    await expect(topScreen(ownerPage).locator('.empty-state')).toBeVisible()
    await expect(topScreen(ownerPage).locator('.check-row')).toHaveCount(0)
    await shot(ownerPage, 'no-applicant')
    await topScreen(ownerPage).locator('.van-search input').fill('罗佳')
    await topScreen(ownerPage).locator('.van-search input').press('Enter')
    await byText(ownerPage, '.check-row .name', '罗佳').tap()
    await shot(ownerPage, 'auditors')
    await topScreen(ownerPage).getByRole('button', { name: '确定转交审核' }).tap()
    await expectToast(ownerPage, '已转交审核')
    // Past the detail, back on the list, which starts again.
    await onScreen(ownerPage, AUDIT)
    await expect(rowOf(ownerPage, describe)).toBeVisible()

    const appraiser = await signInAs('appraiser')
    await openAudits(appraiser, '待审核')
    await rowOf(appraiser, describe).tap()
    await onScreen(appraiser, AUDIT_DETAIL)
    await expect(topScreen(appraiser).locator('.flow-steps .step-name')).toHaveText(['提交申请', '转办'])
    await topScreen(appraiser).getByRole('button', { name: '更多' }).tap()
    await expect(appraiser.locator('.van-popup .entry')).toHaveText(['撤回'])
    await appraiser.locator('.van-popup .van-popup__close-icon').tap()
    await decide(appraiser, '同意')
    await expectToast(appraiser, '审核成功')
    await onScreen(appraiser, AUDIT)
    await topScreen(appraiser).getByRole('tab', { name: '全部' }).tap()
    await expect(rowOf(appraiser, describe).locator('.tag')).toHaveText('已通过')
    await shot(appraiser, 'decided')

    await topScreen(page).getByRole('tab', { name: '已通过' }).tap()
    await expect(rowOf(page, describe).locator('.tag')).toHaveText('已通过')
  })

  test('a rejected application is told to its applicant among the points notices', async ({ signInWith, leaderPage }) => {
    // 何俊 of the leader's department; the employee's applications of the day are counted by the journeys above.
    const page = await signInWith('13800000022', demoPassword())
    const describe = uniqueText('协助整理测试用例')
    const opinion = uniqueText('本月已有同类奖分')
    await openHub(page)
    await applyFor(page, { category: '团队协作', standard: '协助其他部门完成任务', value: '3', describe })

    await openAudits(leaderPage, '待审核')
    await rowOf(leaderPage, describe).tap()
    await onScreen(leaderPage, AUDIT_DETAIL)
    await topScreen(leaderPage).getByRole('button', { name: '驳回', exact: true }).tap()
    const popup = leaderPage.locator('.van-popup').filter({ hasText: '审核意见' })
    await popup.locator('textarea').fill(opinion)
    await popup.getByRole('button', { name: '确认驳回' }).tap()
    await expect(tagsOf(leaderPage)).toHaveText('已驳回')

    await page.goBack()
    await onScreen(page, HUB)
    await page.goBack()
    await onScreen(page, HOME)
    const notice = (await openNotices(page, '奖扣通知')).filter({ hasText: opinion })
    await expect(notice.locator('.title')).toHaveText('奖扣申请通知')
    await expect(notice.locator('.content')).toContainText('您的奖扣申请（协助其他部门完成任务，+3分）被林晓峰驳回。')
    await expect(notice.locator('.content')).toContainText(`意见：${opinion}`)
    await shot(page, 'notice')
  })

  test('replies lost on the way back: the application and the decision each go once more with their key, and are done, booked and told once', async ({ signInWith, leaderPage, api }) => {
    // 刘洋 of the leader's department; the employee's applications of the day are counted by the journeys above.
    const page = await signInWith('13800000100', demoPassword())
    const describe = uniqueText('夜班巡检发现隐患')
    const opinion = uniqueText('巡检记录完整')
    const token = await storedToken(leaderPage)
    const applicant = (await api<{ user: { userId: number } }>('get', 'system/user/getInfo', await storedToken(page))).data!.user.userId
    const before = await balanceOf(api, token, applicant)

    const applying = await loseNextReply(page, 'POST', 'integral/awardApply')
    await openHub(page)
    await applyFor(page, { category: '团队协作', standard: '协助其他部门完成任务', value: '3', describe })
    expect(applying).toEqual([applying[0], applying[0]])
    await expect(rowOf(page, describe)).toHaveCount(1)
    await shot(page, 'applied-once')

    await openAudits(leaderPage, '待审核')
    await expect(rowOf(leaderPage, describe)).toHaveCount(1)
    await rowOf(leaderPage, describe).tap()
    await onScreen(leaderPage, AUDIT_DETAIL)
    const deciding = await loseNextReply(leaderPage, 'POST', 'integral/awardApply/check')
    await topScreen(leaderPage).getByRole('button', { name: '同意', exact: true }).tap()
    const popup = leaderPage.locator('.van-popup').filter({ hasText: '审核意见' })
    await popup.locator('textarea').fill(opinion)
    await popup.getByRole('button', { name: '确认同意' }).tap()
    await expect(tagsOf(leaderPage)).toHaveText('已通过')
    expect(deciding).toEqual([deciding[0], deciding[0]])
    await expect(leaderPage.locator('.van-toast--text').filter({ hasText: 'api接口异常' })).toHaveCount(0)
    await shot(leaderPage, 'agreed-once')

    expect(await balanceOf(api, token, applicant)).toBe(before + 3)
    await page.goBack()
    await onScreen(page, HUB)
    await page.goBack()
    await onScreen(page, HOME)
    await expect((await openNotices(page, '奖扣通知')).filter({ hasText: describe })).toHaveCount(1)
    await shot(page, 'told-once')
  })

  test('an open application with its photo, withdrawn by its applicant, leaves the auditor\'s waiting tab', async ({ employeePage: page, leaderPage }) => {
    const describe = uniqueText('发现产线接地线松动')
    await openHub(page)
    await applyFor(page, { category: '质量管理', standard: '发现并上报质量隐患', value: '5', describe, photo: true })

    await openAudits(leaderPage, '待审核')
    await expect(rowOf(leaderPage, describe)).toBeVisible()

    await rowOf(page, describe).tap()
    await onScreen(page, RECORD)
    await expect(tagsOf(page)).toHaveText('待审核')
    await expect(topScreen(page).locator('.photo-grid .photo')).toHaveCount(1)
    await shot(page, 'open')
    await topScreen(page).locator('.photo-grid .photo').tap()
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
    await shot(page, 'preview')
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    const withdraw = topScreen(page).getByRole('button', { name: '撤回' })
    await withdraw.tap()
    await expect(page.locator('.van-dialog')).toContainText('是否确认撤回')
    await shot(page, 'confirm')
    await page.locator('.van-dialog__cancel').tap()
    await expect(tagsOf(page)).toHaveText('待审核')
    await withdraw.tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect(tagsOf(page)).toHaveText('已撤销')
    await expect(withdraw).toHaveCount(0)
    await expect(topScreen(page).locator('.flow-steps .step-name')).toHaveText(['提交申请', '撤回'])
    await shot(page, 'withdrawn')
    await page.goBack()
    await onScreen(page, RECORDS)
    await expect(rowOf(page, describe).locator('.tag')).toHaveText('已撤销')

    await topScreen(leaderPage).getByRole('tab', { name: '全部' }).tap()
    // Withdrawn, it waits for nobody: "已撤销" alone.
    await expect(rowOf(leaderPage, describe).locator('.tag')).toHaveText('已撤销')
    await topScreen(leaderPage).getByRole('tab', { name: '待审核' }).tap()
    await expect(topScreen(leaderPage).locator('.award-row').first()).toBeVisible()
    await expect(rowOf(leaderPage, describe)).toHaveCount(0)
    await shot(leaderPage, 'waiting-after')
  })
})
