/*
 * Walks through the app by key presses and checks where the focus lies on the way. One journey
 * runs from sign-in to a submitted points application, the other opens a sheet and leaves it with
 * the browser's back. tabTo brings the focus to a control, and the Enter, Space or typed text
 * after it goes to whatever has the focus, so each such key press relies on the tabTo before it.
 * titleFocused confirms that a new screen is up and that the focus starts at its title, from where
 * the next tabTo moves on.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO, demoPassword } from '../support/demo'
import { expect, test } from '../support/fixtures'
import { HOME, HUB, onScreen, shot, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import { openTaskHub, TASK_HUB } from '../support/tasks'

/** Presses Tab until `target` has the focus, as a keyboard or switch user moves on; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs no Tab and is
  // not passed by. With the default of 40 there are up to 40 looks and 40 presses; the assertion
  // after the loop makes the look that follows the last press.
  for (let pressed = 0; pressed < most; pressed += 1) {
    // A look that fails, for instance because the locator matches several elements, counts as not
    // focused yet. The loop goes on, and the same problem then shows up in the assertion at the
    // end.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target, `reached with at most ${most} presses of Tab`).toBeFocused()
}

/** A newly opened screen gives its title the focus. */
async function titleFocused(page: Page, path: string): Promise<void> {
  await onScreen(page, path)
  await expect(topScreen(page).locator('h1')).toBeFocused()
}

/**
 * Looked up in the whole page rather than in the top screen, so a live region outside the screens
 * is found too.
 */
const announced = (page: Page) => page.getByRole('status')

test.describe('keyboard only', () => {
  test('a leader signs in and applies for points for a colleague with Tab, Space and Enter alone', async ({ loginPage: page }) => {
    // Typed as the reason near the end, then used to pick this application's row out of the
    // records.
    const describe = uniqueText('键盘提交的奖扣申请')

    await tabTo(page, page.getByRole('textbox', { name: '手机号' }))
    await page.keyboard.type(DEMO.leader)
    await tabTo(page, page.getByRole('button', { name: '下一步' }))
    await page.keyboard.press('Enter')

    // The company row opens its picker as a modal dialog, which Escape closes with the focus back on the row.
    const company = topScreen(page).locator('.company[role="button"]')
    await tabTo(page, company)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '请选择' })
    await expect(picker).toHaveAttribute('aria-modal', 'true')
    // contains is also true for the dialog element itself, so the focus may sit on the dialog or
    // on anything inside it.
    await expect.poll(() => picker.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
    // closest starts at the field and climbs, so an inert mark on any container around the field
    // counts as well.
    const inert = (field: Locator) => field.evaluate((element) => element.closest('[inert]') !== null)
    await expect.poll(() => inert(page.getByPlaceholder('请输入密码'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    await expect(company).toBeFocused()

    await tabTo(page, page.getByRole('textbox', { name: '密码' }))
    await page.keyboard.type(demoPassword())
    const agreement = page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》与《隐私政策》' })
    await tabTo(page, agreement)
    // Checked before the key press too: without this, a box that starts out ticked could not be
    // told from one that Space ticked.
    await expect(agreement).toHaveAttribute('aria-checked', 'false')
    await page.keyboard.press('Space')
    await expect(agreement).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'agreed')
    await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))
    await page.keyboard.press('Enter')
    await onScreen(page, HOME)

    await tabTo(page, topScreen(page).getByRole('button', { name: 'Braxil积分云台' }))
    await page.keyboard.press('Enter')
    await titleFocused(page, HUB)
    await tabTo(page, topScreen(page).getByRole('button', { name: '奖扣申请' }))
    await page.keyboard.press('Enter')
    await titleFocused(page, '/pages/index/apply')

    // The recipient: found by name in the people picker and ticked with Space.
    await tabTo(page, topScreen(page).getByRole('button', { name: /^奖扣对象/ }))
    await page.keyboard.press('Enter')
    await titleFocused(page, '/pages/index/user_select')
    await tabTo(page, topScreen(page).getByRole('searchbox'))
    await page.keyboard.type('马超')
    await tabTo(page, topScreen(page).getByRole('button', { name: '搜索', exact: true }))
    await page.keyboard.press('Enter')
    const person = topScreen(page).getByRole('checkbox', { name: /马超/ })
    await tabTo(page, person)
    await page.keyboard.press('Space')
    await expect(person).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, topScreen(page).getByRole('button', { name: '确定选择' }))
    await page.keyboard.press('Enter')
    await onScreen(page, '/pages/index/apply')
    // The row's name now holds the chosen person, which shows that the picker handed its choice
    // back to the form.
    await expect(topScreen(page).getByRole('button', { name: /^奖扣对象/ })).toHaveAccessibleName(/马超/)

    // The standard: its row opens the standard picker, filtered by its category through the drop-down.
    await tabTo(page, topScreen(page).getByRole('button', { name: /^奖扣标准/ }))
    await page.keyboard.press('Enter')
    await titleFocused(page, '/pages/index/standard_select')
    const category = topScreen(page).locator('.van-dropdown-menu__item[role="button"]')
    await tabTo(page, category)
    // Escape folds the drop-down away again, the focus back on its title.
    await page.keyboard.press('Enter')
    const dropdown = topScreen(page).getByRole('dialog', { name: '奖扣大类' })
    await expect(dropdown).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dropdown).toBeHidden()
    await expect(category).toBeFocused()
    // Opened a second time, now to choose a category, since Escape folded it away.
    await page.keyboard.press('Enter')
    await tabTo(page, topScreen(page).getByRole('button', { name: '团队协作', exact: true }))
    await page.keyboard.press('Enter')
    await tabTo(page, topScreen(page).locator('.van-dropdown-item:visible').getByRole('button', { name: '确定', exact: true }))
    await page.keyboard.press('Enter')
    const row = topScreen(page).locator('.standard-row').filter({ hasText: '协助其他部门完成任务' })
    // The limit is doubled to 80 because the button sits in one row of a list, and the rows before
    // it can each add stops for Tab.
    await tabTo(page, row.getByRole('button', { name: '选择' }), 80)
    await page.keyboard.press('Enter')

    await onScreen(page, '/pages/index/apply')
    await tabTo(page, topScreen(page).getByRole('textbox', { name: '奖扣分值' }))
    await page.keyboard.type('3')
    await tabTo(page, topScreen(page).getByRole('textbox', { name: '申请事由' }))
    await page.keyboard.type(describe)
    await shot(page, 'form')
    await tabTo(page, topScreen(page).getByRole('button', { name: '提交', exact: true }))
    await page.keyboard.press('Enter')
    // What the toast shows is said once, through the live region.
    await expect(announced(page)).toHaveText('申请成功')
    await onScreen(page, '/pages/index/apply_record')
    await expect(topScreen(page).locator('.award-row').filter({ hasText: describe })).toBeVisible()
    await shot(page, 'records')
  })

  test('a sheet is modal: back closes it before the screen, and the focus returns to what opened it', async ({ projectLeadPage: page }) => {
    await openTaskHub(page)
    await topScreen(page).getByRole('button', { name: '我的任务' }).click()
    await titleFocused(page, '/pages/index/company')
    const filter = topScreen(page).getByRole('button', { name: '筛选' })
    // The focus is set directly and the sheet opened with Enter, so the button is certain to be
    // the element that the focus has to come back to.
    await filter.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '筛选' })
    await expect(sheet).toHaveAttribute('aria-modal', 'true')
    await expect.poll(() => filter.evaluate((button) => button.closest('[inert]') !== null)).toBe(true)
    await shot(page, 'sheet')
    // The browser's back and Android's both come to the stack's back: the sheet goes, the screen stays.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await onScreen(page, '/pages/index/company')
    await expect(filter).toBeFocused()
    // The first back was used up by the sheet; with none open, the same step now leaves the
    // screen.
    await page.goBack()
    await onScreen(page, TASK_HUB)
  })
})
