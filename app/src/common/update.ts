import { showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import './update.css'
import { apiBaseUrl } from '@/common/api'
import { msg } from '@/common/feedback'
import { platform } from '@/common/platform'
import { isNewerVersion, serverVersions, serverVersionFor } from '@/models/home'

/** The app's page in the App Store; only ever opened on the user's tap. */
export const iosStoreLink: string = import.meta.env.VITE_IOS_STORE_LINK || 'https://apps.apple.com/cn/app/korvane'

/** The current Android package; by default served by our own API server. */
export const androidPackageUrl: string = import.meta.env.VITE_ANDROID_PACKAGE_URL
  || new URL('system/systemConfig/package/android', apiBaseUrl).href

const DOWNLOAD_STARTED = 1
const DOWNLOAD_CONNECTED = 2
const DOWNLOAD_RECEIVING = 3
const DOWNLOAD_FINISHED = 4

/** How long "下载完成" stays before the outcome of the install takes its place. */
const DOWNLOADED_TOAST = 1000

/**
 * The waiting dialog's title for a download state: a text, `null` to close the dialog, or `undefined` to leave it.
 * Without a known size there is no percentage to show, only that it is downloading.
 */
export function downloadTitle(state: number, received = 0, total = 0): string | null | undefined {
  switch (state) {
    case DOWNLOAD_STARTED:
      return '正在下载'
    case DOWNLOAD_CONNECTED:
      return '已连接到服务器'
    case DOWNLOAD_RECEIVING:
      if (!(total > 0)) return '正在下载'
      return '  正在下载' + Math.floor((100 * received) / total) + '%  '
    case DOWNLOAD_FINISHED:
      return null
    default:
      return undefined
  }
}

/** True when the server offers a newer version for this system than the running app. */
export async function newerVersionAvailable(): Promise<boolean> {
  try {
    return isNewerVersion(serverVersionFor(await serverVersions(), platform.os), platform.versionCode)
  } catch {
    // The API client has told the user; no offer.
    return false
  }
}

let updating = false

/** "立即更新": the store page on iOS, the package download and installer everywhere else. Taps while it runs are ignored. */
export async function startUpdate(): Promise<void> {
  if (updating) return
  updating = true
  try {
    if (platform.os === 'ios') await openStore()
    else await downloadAndInstall()
  } finally {
    updating = false
  }
}

async function openStore(): Promise<void> {
  try {
    await platform.openStoreLink(iosStoreLink)
  } catch {
    // Nothing to tell: the system could not open the store.
  }
}

async function downloadAndInstall(): Promise<void> {
  const dialog = showLoadingToast({ message: '正在下载', forbidClick: true, duration: 0, className: 'download-dialog' })
  let result: { status: number; path: string }
  try {
    result = await platform.downloadPackage(androidPackageUrl, ({ state, received, total }) => {
      const title = downloadTitle(state, received, total)
      if (title === null) dialog.close()
      else if (title !== undefined) dialog.message = title
    })
  } catch {
    dialog.close()
    return
  }
  dialog.close()
  msg('下载完成', DOWNLOADED_TOAST)
  const downloadedShown = new Promise((resolve) => setTimeout(resolve, DOWNLOADED_TOAST))
  if (result.status !== 200) {
    await downloadedShown
    msg('更新失败-02', 1500)
    return
  }
  const installed = await Promise.resolve(platform.installPackage(result.path)).catch(() => false)
  await downloadedShown
  msg(installed ? '安装成功' : '安装失败-01', 1500)
}
