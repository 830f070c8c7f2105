import type { TaskAppeal, TaskIssued } from '@korvane/shared/tasks/records'
import { demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import { expectToast, formRow, HOME, loseNextReply, onScreen, shot, toastsGone, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import { actionBar, issueTask, localMinute, openTask, STAFF, SUPERVISOR, TASK_DETAILS, tokenOf, userIdOf } from '../support/tasks'

const MAINTAIN = '/pages/index/maintain'
const CONTENT = '/pages/index/content'
const COMPLAIN = '/pages/index/complain'
const APPEAL = '/pages/index/allege_detalis'
const FORM = '/pages/index/task_transmit'

/** The second demo company, which asks for a document with every report: a 部门负责人 of 生产部 and one of its staff. */
const HEAD = { phone: '13900000001', name: '秦国栋' }
const WORKER = { phone: '13900000010', name: '许强' }

const DOCUMENT = '季度总结报告.pdf'
// The server takes a document by its bytes: these are a PDF's.
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n')

/** A task the head issues to the worker, due two days from now; its id. */
async function issue(api: Api, token: string, taskName: string): Promise<number> {
  const sent = await api('post', 'task/taskIssued', token, {
    id: null, appealId: null, taskSource: 2, taskType: 1, taskName, taskRequire: '报表与系统数据一致', other: '',
    dutyUserId: await userIdOf(api, token, WORKER.name), dutyUserName: '', dutyUserAvatar: '', dutyDeptId: '',
    assistUserId: '', assistUserName: '', assistUserAvatar: '', requireFinishTime: localMinute(48), isAppeal: '1',
  })
  expect(sent.code, sent.msg).toBe(200)
  const page = await api<{ records: TaskIssued[] }>('get', 'task/taskIssued/firm/task?userType=1&type=0&pageNum=1&pageSize=100', token)
  return page.data!.records.find((task) => task.taskName === taskName)!.id
}

/** The issuer's pending appeals, as the appeals list asks for them. */
async function pendingAppeals(api: Api, token: string): Promise<TaskAppeal[]> {
  const reply = await api<never>('get', 'task/taskAppeal/list?pageNum=1&pageSize=100&status=0', token)
  return (reply.rows ?? []) as TaskAppeal[]
}

test.describe('task forms', () => {
  test('the responsible person reports with a template and a PDF where documents are required; the details reload, the report opens from the process record and its document downloads under its own name', async ({ api, signInWith }) => {
    const headToken = await tokenOf(api, HEAD.phone)
    const taskName = uniqueText('核对本月生产报表')
    const id = await issue(api, headToken, taskName)
    const page = await signInWith(WORKER.phone, demoPassword())
    // As the to-do list opens the details.
    await openTask(page, id, 'commission')
    await actionBar(page).filter({ hasText: '进度维护' }).tap()
    await onScreen(page, MAINTAIN)
    await expect(topScreen(page).locator('.summary')).toContainText(`任务简述：${taskName}任务来源：上级领导分配`)
    await expect(topScreen(page).locator('.documents-label--required')).toHaveText('附件上传')

    await formRow(page, '完成情况说明').getByRole('button', { name: '使用模板' }).tap()
    const sheet = page.locator('.template-sheet').filter({ hasText: '可选择以下模板内容填入输入区' })
    await expect(sheet.locator('.template').first()).toBeVisible()
    await shot(page, 'templates')
    const template = (await sheet.locator('.template').first().textContent())!.trim()
    await sheet.locator('.template').first().tap()
    await expect(formRow(page, '完成情况说明').locator('textarea')).toHaveValue(template)
    await topScreen(page).getByRole('button', { name: '提交审核' }).tap()
    await expectToast(page, '请上传附件')
    await shot(page, 'documents-required')

    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).locator('.documents-head').tap()
    await (await chooser).setFiles({ name: DOCUMENT, mimeType: 'application/pdf', buffer: PDF })
    // Uploaded: the row shows its name alone, no share sent nor failure.
    await expect(topScreen(page).locator('.document')).toHaveText(DOCUMENT)
    await toastsGone(page)
    await shot(page, 'form')
    await topScreen(page).getByRole('button', { name: '提交审核' }).tap()
    await expectToast(page, '提交成功')

    await onScreen(page, TASK_DETAILS)
    const latest = topScreen(page).locator('.info-card').filter({ hasText: '最新进度维护' })
    await expect(latest).toContainText(`完成情况说明：${template}`)
    await expect(latest.locator('.file-link')).toHaveText(DOCUMENT)
    await expect(actionBar(page)).toHaveCount(0)
    await toastsGone(page)
    await shot(page, 'details-reloaded')

    await topScreen(page).locator('.flow-steps').getByRole('button', { name: '维护内容' }).tap()
    await onScreen(page, CONTENT)
    await expect(topScreen(page).locator('.info-card')).toContainText(`完成情况说明：${template}提交时间：`)
    await shot(page, 'content')
    const download = page.waitForEvent('download')
    await topScreen(page).locator('.file-link').filter({ hasText: DOCUMENT }).tap()
    expect((await download).suggestedFilename()).toBe(DOCUMENT)

    // The server sends the document as a download under its own name, never as something a browser would show.
    const reported = (await api<TaskIssued>('get', `task/taskIssued/${id}`, headToken)).data!
    const [attached] = JSON.parse(reported.attachment) as Array<{ url: string; name: string }>
    expect(attached.name).toBe(DOCUMENT)
    const served = await page.request.get(attached.url)
    expect(served.headers()['content-type']).toBe('application/pdf')
    expect(served.headers()['x-content-type-options']).toBe('nosniff')
    expect(served.headers()['content-disposition']).toBe(`attachment; filename="______.pdf"; filename*=UTF-8''${encodeURIComponent(DOCUMENT)}`)
  })

  test('a report whose reply is lost on the way back goes once more with its key: one report, one step and one notice to the issuer', async ({ api, signInWith }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const taskName = uniqueText('盘点仓库备件')
    const task = await issueTask(api, supervisorToken, { token: await tokenOf(api, STAFF.phone), name: STAFF.name }, { taskName })
    const page = await signInWith(STAFF.phone, demoPassword())
    await openTask(page, task.id, 'commission')
    await actionBar(page).filter({ hasText: '进度维护' }).tap()
    await onScreen(page, MAINTAIN)
    await formRow(page, '完成情况说明').locator('textarea').fill('备件已全部盘点并录入系统')
    const keys = await loseNextReply(page, 'PUT', 'task/taskIssued/plan/maintain')
    await topScreen(page).getByRole('button', { name: '提交审核' }).tap()
    await expectToast(page, '提交成功')
    await onScreen(page, TASK_DETAILS)
    expect(keys).toEqual([keys[0], keys[0]])
    await expect(page.locator('.van-toast--text').filter({ hasText: 'api接口异常' })).toHaveCount(0)
    await toastsGone(page)
    await shot(page, 'reported-once')

    const reported = (await api<TaskIssued>('get', `task/taskIssued/${task.id}`, supervisorToken)).data!
    expect(reported.flowVos!.map((flow) => flow.flowName)).toEqual(['下达任务', '进度维护'])
    const notices = await api<never>('get', 'system/userMessage/list?type=2&pageNum=1&pageSize=100', supervisorToken)
    expect((notices.rows as Array<{ content: string }>).filter((notice) => notice.content.includes(taskName))).toHaveLength(1)
  })

  test('an appeal from the task details goes back past them, with the brief whole as the details named it', async ({ api, signInWith }) => {
    const headToken = await tokenOf(api, HEAD.phone)
    const taskName = uniqueText('回访 & 复盘 #3 完成100% 🎯 ')
    const id = await issue(api, headToken, taskName)
    const page = await signInWith(WORKER.phone, demoPassword())
    await openTask(page, id, 'commission')
    await expect(actionBar(page)).toHaveText(['申诉', '进度维护'])
    await actionBar(page).filter({ hasText: '申诉' }).tap()
    await onScreen(page, COMPLAIN)
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入申诉理由')
    await topScreen(page).getByPlaceholder('请输入申诉理由').fill('本月设备检修，报表数据要到月底才齐')
    await topScreen(page).getByPlaceholder('请输入修订建议').fill('要求完成时间延后到下月5日')
    await toastsGone(page)
    await shot(page, 'form')
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    // Two screens back: the form and the details close, the screen that opened the details shows.
    await onScreen(page, HOME)
    await expect(page.locator(`section.screen[data-path="${TASK_DETAILS.slice(1)}"]`)).toHaveCount(0)

    const appeal = (await pendingAppeals(api, headToken)).find((entry) => entry.taskId === id)
    expect([appeal?.taskName, appeal?.reason, appeal?.appealUserName]).toEqual([taskName, '本月设备检修，报表数据要到月底才齐', WORKER.name])
  })

  test('the issuer rejects one appeal, deletes the task of another after cancelling once, and revises a third, which its responsible person then reads', async ({ api, signInWith }) => {
    const headToken = await tokenOf(api, HEAD.phone)
    const workerToken = await tokenOf(api, WORKER.phone)
    const appeals: Array<{ taskId: number; appealId: number; taskName: string }> = []
    for (const subject of ['盘点原材料库存', '更新设备点检表', '编写新员工操作手册']) {
      const taskName = uniqueText(subject)
      const taskId = await issue(api, headToken, taskName)
      const sent = await api('post', 'task/taskAppeal', workerToken, { taskId, taskName, taskType: 1, reason: '人手不足', suggest: '延后一周' })
      expect(sent.code, sent.msg).toBe(200)
      const appealId = (await pendingAppeals(api, headToken)).find((entry) => entry.taskId === taskId)!.id
      appeals.push({ taskId, appealId, taskName })
    }
    const [rejected, deleted, revised] = appeals
    const stillPending = async (appealId: number) => (await pendingAppeals(api, headToken)).some((entry) => entry.id === appealId)
    const page = await signInWith(HEAD.phone, demoPassword())
    const openAppeal = async (appealId: number) => {
      await page.goto(`${APPEAL}?id=${appealId}`)
      await onScreen(page, APPEAL)
      await expect(actionBar(page)).toHaveText(['驳回', '同意'])
    }

    await openAppeal(rejected.appealId)
    await expect(topScreen(page).locator('.info-card').first()).toContainText(`${WORKER.name}提交于 `)
    await expect(topScreen(page).locator('.info-card').nth(1)).toHaveText('申诉理由：人手不足修订建议：延后一周')
    await expect(topScreen(page).locator('.info-card').nth(2)).toContainText(`任务内容任务简述：${rejected.taskName}任务来源：上级领导分配`)
    await shot(page, 'appeal')
    await actionBar(page).filter({ hasText: '驳回' }).tap()
    const opinion = page.locator('.opinion-popup')
    await opinion.locator('textarea').fill('人手已另行调配，请按期完成')
    await shot(page, 'reject')
    await opinion.getByRole('button', { name: '确认驳回' }).tap()
    await expectToast(page, '已驳回')
    await onScreen(page, HOME)
    expect(await stillPending(rejected.appealId)).toBe(false)
    expect((await api<TaskAppeal>('get', `task/taskAppeal/${rejected.appealId}`, headToken)).data).toMatchObject({ status: 2, checkIdea: '人手已另行调配，请按期完成' })

    await openAppeal(deleted.appealId)
    await actionBar(page).filter({ hasText: '同意' }).tap()
    const agree = page.locator('.agree-popup')
    await expect(agree).toContainText('您可选择删除任务或修订任务后重新下达任务')
    await shot(page, 'agree')
    await agree.getByRole('button', { name: '删除任务' }).tap()
    const question = page.locator('.van-dialog').filter({ hasText: '是否确认删除' })
    await shot(page, 'delete-question')
    await question.getByRole('button', { name: '取消' }).tap()
    await expect(question).toBeHidden()
    await expect(agree).toBeVisible()
    expect((await api('get', `task/taskIssued/${deleted.taskId}`, headToken)).code).toBe(200)
    await agree.getByRole('button', { name: '删除任务' }).tap()
    await question.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '已删除')
    await onScreen(page, HOME)
    expect(await stillPending(deleted.appealId)).toBe(false)
    expect((await api('get', `task/taskIssued/${deleted.taskId}`, headToken)).code).toBe(404)

    await openAppeal(revised.appealId)
    await actionBar(page).filter({ hasText: '同意' }).tap()
    await agree.getByRole('button', { name: '修订任务' }).tap()
    await onScreen(page, FORM)
    const brief = formRow(page, '任务简述').locator('textarea')
    await expect(brief).toHaveValue(revised.taskName)
    const revisedName = `${revised.taskName}（延后一周）`
    await brief.fill(revisedName)
    await shot(page, 'revision')
    await topScreen(page).getByRole('button', { name: '确定下达' }).tap()
    await expectToast(page, '提交成功')
    await onScreen(page, HOME)
    expect(await stillPending(revised.appealId)).toBe(false)

    // The revised task reaches its responsible person anew: it may be reported on, and appealed once more.
    const workerPage = await signInWith(WORKER.phone, demoPassword())
    await openTask(workerPage, revised.taskId)
    await expect(topScreen(workerPage).locator('.info-card').nth(1)).toContainText(`任务简述：${revisedName}`)
    await expect(actionBar(workerPage)).toHaveText(['申诉', '进度维护'])
    await expect(topScreen(workerPage).locator('.flow-steps')).toContainText('修订任务')
    await shot(workerPage, 'revised')
  })
})
