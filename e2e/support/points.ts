// Steps of the points journeys: the standard picker and the photos of the issue and application forms.
import { expect, type Page } from '@playwright/test'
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

// One pixel of PNG: the server takes an upload by its bytes, not its name.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** On a form: a photo chosen at the add tile, and its upload finished. */
export async function addPhoto(page: Page, name = '现场照片.png'): Promise<void> {
  const uploaded = topScreen(page).locator('.van-uploader__preview')
  const before = await uploaded.count()
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).locator('.van-uploader__upload').tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PIXEL })
  await expect(uploaded).toHaveCount(before + 1)
  await expect(topScreen(page).locator('.van-uploader__mask')).toHaveCount(0)
}
