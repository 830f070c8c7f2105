// On a slow network a screen shows its bar, its way back and its loading state at once: while its code is on its
// way, and again while its record is.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { HOME, onScreen, shot, storedToken } from '../support/journeys'

/** Holds the app's files and the API's replies, each until released, as a slow network would. */
async function slowNetwork(page: Page) {
  const gate = () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    return { held, release }
  }
  const gates = { files: gate(), replies: gate() }
  await page.route(/\/(assets|prod-api)\//, async (route) => {
    await (new URL(route.request().url()).pathname.startsWith('/prod-api/') ? gates.replies : gates.files).held
    await route.continue()
  })
  return {
    hold: () => Object.assign(gates, { files: gate(), replies: gate() }),
    releaseFiles: () => gates.files.release(),
    releaseReplies: () => gates.replies.release(),
  }
}

type Nav = { korvane: { nav: { push(url: string): void; back(): void } } }

test.describe('a slow network', () => {
  test('each screen shows its bar, its way back and "加载中..." before its code and its data', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    const first = async (path: string) => {
      const reply = await api<{ records?: Array<{ id: number }> }>('get', path, token)
      const id = (reply.rows as Array<{ id: number }> | undefined ?? reply.data?.records)?.[0]?.id
      expect(id, `a record from ${path}`).toBeDefined()
      return id!
    }
    const issued = await first('integral/awardIssued/page?pageNum=1&pageSize=1')
    const applied = await first('integral/awardApply/list?pageNum=1&pageSize=1&isCheck=1&awardCheck=1')
    const booked = await first('integral/integralDetail/list?pageNum=1&pageSize=1')
    const task = await first('integral/awardTask/list?pageNum=1&pageSize=1')
    // A detail covers itself with the loading view while its record is on its way; a list shows its loading footer.
    const detail = '.page-shell .loading-view'
    const list = '.van-list__loading'
    const screens = [
      { path: 'pages/index/transmit_details', id: issued, title: '奖扣下达详情', waiting: detail, content: '流程记录' },
      { path: 'pages/index/apply_details', id: applied, title: '奖扣申请详情', waiting: detail, content: '流程记录' },
      { path: 'pages/index/audit_details', id: applied, title: '奖扣审核详情', waiting: detail, content: '流程记录' },
      { path: 'pages/index/particulars/detail', id: booked, title: '积分明细详情', waiting: detail, content: '奖扣时间：' },
      { path: 'pages/index/quantization/task_details', id: task, title: '奖扣任务详情', waiting: detail, content: '任务名称：' },
      // Under the standard bar, and under a header of its own.
      { path: 'pages/index/transmit', id: '', title: '奖扣下达', waiting: list, content: '奖扣标准：' },
      { path: 'pages/index/standard', id: '', title: '奖扣标准', waiting: list, content: '奖扣依据' },
    ]

    // What the home screen fetches after its first paint (the bar, the loading view) is here by now.
    await page.waitForLoadState('networkidle')
    const network = await slowNetwork(page)
    for (const { path, id, title, waiting, content } of screens) {
      network.hold()
      await page.evaluate((url) => (window as unknown as Nav).korvane.nav.push(url), id ? `/${path}?id=${id}` : `/${path}`)
      const screen = page.locator(`section.screen[data-path="${path}"]`)
      const name = path.split('/').slice(2).join('-')
      // While its code is on its way, the stack draws the bar and the loading view in its place; then the screen
      // draws itself, while what it shows is on its way.
      for (const [step, loading] of [['code', ':scope > .scroll > .loading-view'], ['data', waiting]]) {
        await expect(screen.locator(loading)).toHaveText('加载中...')
        await expect(screen.locator('.navbar h1')).toHaveText(title)
        await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()
        await shot(page, `${name}-waiting-for-${step}`)
        network.releaseFiles()
      }
      network.releaseReplies()
      await expect(screen.getByText(content, { exact: true }).first()).toBeVisible()
      await expect(screen.locator(`.loading-view, ${list}`)).toHaveCount(0)
      await shot(page, `${name}-loaded`)
      await page.evaluate(() => (window as unknown as Nav).korvane.nav.back())
      await onScreen(page, HOME)
    }
  })
})
