// Steps of the points journeys: the standard picker of the issue and application forms.
import { type Page } from '@playwright/test'
import { byText, onScreen, shot, topScreen } from './journeys'

const PICKER = '/pages/index/standard_select'

/** A text no earlier run left on the shared server. */
export const uniqueText = (text: string) => `${text}${Date.now().toString(36).slice(-5)}`

/** From a form: the standard picker, filtered to the category, and the standard chosen there. */
export async function pickStandard(page: Page, category: string, standard: string): Promise<void> {
  await topScreen(page).locator('.van-field').filter({ hasText: '奖扣标准' }).tap()
  await onScreen(page, PICKER)
  await topScreen(page).locator('.van-dropdown-menu__item').tap()
  await byText(page, '.option', category).tap()
  await topScreen(page).locator('.van-dropdown-item:visible').getByRole('button', { name: '确定', exact: true }).tap()
  const row = topScreen(page).locator('.standard-row').filter({ has: page.locator('.value').getByText(standard, { exact: true }) })
  await shot(page, 'standards')
  await row.getByRole('button', { name: '选择' }).tap()
}
