// The platform inside the Android and iOS shells, through the Capacitor plugins.
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showConfirmDialog } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/dialog/style'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraErrorCode, type MediaResult } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Share } from '@capacitor/share'
import { TextZoom } from '@capacitor/text-zoom'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { DownloadProgress, DownloadResult, KeyValueStore, OpenOutcome, PickedFile, Platform } from './types'
import { DOWNLOAD_TIMEOUT, documentName, mimeTypeOf } from './files'
import { previewImages, safeAreaInsets, versionCode, versionName } from './shared'
import { asModal, holdModal, MODAL_DIALOG } from '../modal'

const os: 'ios' | 'android' = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'

const CAMERA_QUALITY = 80
const PRIVACY_KEY = 'korvane:privacyAgreed'
const PACKAGE_FILE = 'korvane.apk'

function messageOf(error: unknown): string {
  const fault = error as { message?: unknown; code?: unknown } | null
  return String(fault?.message ?? fault?.code ?? error)
}

/** FileTransfer reports an HTTP error status on the error (its data on some versions). */
function httpStatusOf(error: unknown): number {
  const fault = error as { httpStatus?: number; data?: { httpStatus?: number } } | null
  return Number(fault?.data?.httpStatus ?? fault?.httpStatus) || 0
}

/** The viewers and the installer want a plain path, FileTransfer may answer with a file: address. */
function localPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path
}

// "拍照" / "从相册选择": the album picks several at once, the camera one.
function chooseImageSource(): Promise<'camera' | 'album' | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    let picked: 'camera' | 'album' | null = null
    let release: (() => void) | undefined
    const show = ref(true)
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: '拍照' }, { name: '从相册选择' }],
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_action: unknown, index: number) => {
            picked = index === 0 ? 'camera' : 'album'
          },
          onClosed: () => {
            release?.()
            sheet.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    sheet.mount(host)
    void nextTick(() => {
      const popup = host.querySelector<HTMLElement>('.van-popup')
      if (popup) release = holdModal(popup, '选择图片', () => { show.value = false })
    })
  })
}

/** The app's own page of the system settings, where its permissions are switched on. */
async function openAppSettings(): Promise<void> {
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    .catch((error) => console.info('the settings did not open', messageOf(error)))
}

/** A confirm dialog "提示"; true when the user confirmed. */
const confirmed = (message: string) =>
  asModal('提示', showConfirmDialog({ title: '提示', message, ...MODAL_DIALOG }).then(() => true, () => false))

async function explainDenied(source: 'camera' | 'album'): Promise<void> {
  const message = source === 'camera' ? '请打开相机权限以拍摄照片' : '请打开照片库权限以访问媒体文件'
  if (await confirmed(message)) await openAppSettings()
}

async function pickedPhoto(photo: MediaResult, index: number): Promise<PickedFile> {
  if (!photo.webPath) throw new Error('the photo has no address to read it from')
  const blob = await (await fetch(photo.webPath)).blob()
  const extension = photo.metadata?.format || 'jpeg'
  return { name: `photo-${Date.now()}-${index}.${extension}`, blob, url: photo.webPath }
}

const DENIED: string[] = [CameraErrorCode.CameraPermissionDenied, CameraErrorCode.GalleryPermissionDenied]
const CANCELLED: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]

async function chooseImages(count: number): Promise<PickedFile[]> {
  const source = await chooseImageSource()
  if (!source) return []
  const options = { quality: CAMERA_QUALITY, correctOrientation: true, includeMetadata: true }
  try {
    if (source === 'camera') {
      const photo = await Camera.takePhoto(options)
      return [await pickedPhoto(photo, 0)]
    }
    const limit = Math.max(count, 1)
    const { results } = await Camera.chooseFromGallery({ ...options, allowMultipleSelection: limit > 1, limit })
    return Promise.all(results.slice(0, limit).map(pickedPhoto))
  } catch (error) {
    const code = String((error as { code?: unknown } | null)?.code ?? '')
    if (DENIED.includes(code)) await explainDenied(source)
    else if (!CANCELLED.includes(code)) console.error('choosing images failed', error)
    return []
  }
}

// From Android 13 on the storage permission grants nothing and is refused without asking: the system's document
// picker hands over the file chosen without it.
const STORAGE_PERMISSION_LAST_SDK = 32

/**
 * Whether documents may be chosen: on iOS while the photo library is not refused, on Android once reading the
 * storage is allowed. A refusal says where to allow it; one for this time only asks again at the user's word.
 */
async function documentsAllowed(): Promise<boolean> {
  if (os === 'ios') {
    const { photos } = await Camera.checkPermissions()
    if (photos !== 'denied') return true
    if (await confirmed('请打开照片库权限以访问媒体文件')) await openAppSettings()
    return false
  }
  const { androidSDKVersion } = await Device.getInfo()
  if ((androidSDKVersion ?? 0) > STORAGE_PERMISSION_LAST_SDK) return true
  for (;;) {
    const { readExternalStorage } = await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] })
    if (readExternalStorage === 'granted') return true
    // Refused for good: Android asks no more, only its settings can allow it.
    if (readExternalStorage === 'denied') {
      if (await confirmed('请打开文件存储权限以访问媒体文件（点击确定后在权限中授权）')) await openAppSettings()
      return false
    }
    if (!(await confirmed('请允许文件存储权限以访问媒体文件'))) return false
  }
}

async function chooseDocument(types: string[]): Promise<PickedFile | null> {
  let allowed: boolean
  try {
    allowed = await documentsAllowed()
  } catch (error) {
    console.info('the permission request failed', messageOf(error))
    return null
  }
  if (!allowed) return null
  let file
  try {
    const result = await FilePicker.pickFiles({ types: types.map(mimeTypeOf), limit: 1 })
    file = result.files[0]
  } catch (error) {
    if (/cancel/i.test(messageOf(error))) return null
    throw error
  }
  if (!file) return null
  if (file.blob) return { name: file.name, blob: file.blob, url: URL.createObjectURL(file.blob) }
  if (!file.path) throw new Error('the chosen file has no path')
  const url = Capacitor.convertFileSrc(file.path)
  const response = await fetch(url)
  if (!response.ok) throw new Error(`the chosen file cannot be read (${response.status})`)
  return { name: file.name, blob: await response.blob(), url }
}

async function cacheUri(name: string): Promise<string> {
  return (await Filesystem.getUri({ directory: Directory.Cache, path: name })).uri
}

async function openDocument(url: string, fileType: string, shownName = ''): Promise<OpenOutcome> {
  // The viewer picks the app by the extension, and the share menu offers the file under this name.
  const name = documentName(url, fileType, shownName)
  let path: string
  try {
    const target = await cacheUri(name)
    const result = await FileTransfer.downloadFile({
      url, path: target, connectTimeout: DOWNLOAD_TIMEOUT, readTimeout: DOWNLOAD_TIMEOUT,
    })
    path = result.path ?? target
  } catch {
    return 'failed'
  }
  try {
    await FileViewer.openDocumentFromLocalPath({ path: localPath(path) })
    return 'opened'
  } catch (error) {
    console.info('document viewer refused', messageOf(error))
    return 'unsupported'
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

// Android (11+) indexes files written to shared storage into the gallery, so a copy under Documents shows there.
// iOS lets an app into the photo library only through the system: the share sheet offers "存储图像".
async function savePicture(blob: Blob, name: string): Promise<void> {
  const data = await base64Of(blob)
  if (os === 'android') {
    await Filesystem.writeFile({ path: `Korvane/${name}`, data, directory: Directory.Documents, recursive: true })
    return
  }
  const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache })
  await Share.share({ files: [uri] })
}

async function downloadPackage(
  url: string, onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const target = await cacheUri(PACKAGE_FILE)
  let connected = false
  let received = 0
  let total = 0
  // Progress arrives only with data, so the first report is also the sign that the server answered.
  const listener = await FileTransfer.addListener('progress', (progress) => {
    if (progress.url !== url) return
    total = progress.lengthComputable ? progress.contentLength : 0
    if (!connected) {
      connected = true
      onProgress({ state: 2, received: 0, total })
    }
    received = progress.bytes
    onProgress({ state: 3, received, total })
  })
  try {
    onProgress({ state: 1, received: 0, total: 0 })
    const result = await FileTransfer.downloadFile({
      url, path: target, progress: true, connectTimeout: DOWNLOAD_TIMEOUT, readTimeout: DOWNLOAD_TIMEOUT,
    })
    onProgress({ state: 4, received, total })
    return { status: 200, path: result.path ?? target }
  } catch (error) {
    const status = httpStatusOf(error)
    if (!status) throw error
    onProgress({ state: 4, received, total })
    return { status, path: '' }
  } finally {
    await listener.remove()
  }
}

// Opening the package is what starts Android's installer; the app's manifest must hold REQUEST_INSTALL_PACKAGES.
async function installPackage(path: string): Promise<boolean> {
  try {
    await FileViewer.openDocumentFromLocalPath({ path: localPath(path) })
    return true
  } catch (error) {
    console.info('package installer refused', messageOf(error))
    return false
  }
}

async function showPrivacyConsent(): Promise<number> {
  const title = '用户协议与隐私政策'
  const agreed = await asModal(title, showConfirmDialog({
    title,
    message:
      '欢迎使用Korvane！请您仔细阅读《用户协议》与《隐私政策》，了解我们如何收集、使用和保护您的个人信息。' +
      '两份文件的全文可在登录页查看，《隐私政策》也可随时在“我的-设置”中查看。点击“同意”即表示您已阅读并同意上述内容。',
    confirmButtonText: '同意',
    cancelButtonText: '不同意',
    messageAlign: 'left',
    ...MODAL_DIALOG,
  }).then(() => true, () => false))
  if (!agreed) return 0
  await Preferences.set({ key: PRIVACY_KEY, value: '1' })
  return 1
}

const preferencesStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

const keychainStore: KeyValueStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}

export const nativePlatform: Platform = {
  os,
  versionCode,
  versionName,
  // The WebView draws under the bars (viewport-fit=cover) and reports the insets through CSS env().
  safeAreaInsets,
  statusBarHeight: () => safeAreaInsets().top,
  chooseImages,
  chooseDocument,
  previewImages,
  openDocument,
  savePicture,
  downloadPackage,
  installPackage,
  async openStoreLink(url) {
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error(`cannot open ${url}`)
  },
  privacyAgreed: async () => (await Preferences.get({ key: PRIVACY_KEY })).value === '1',
  showPrivacyConsent,
  async textScale() {
    // Android's WebView would scale the text alone on top of the root's size; iOS leaves it at 100% already.
    await TextZoom.set({ value: 1 })
    return (await TextZoom.getPreferred()).value
  },
  onBackButton(handler) {
    void App.addListener('backButton', () => handler())
  },
  onForeground(handler) {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) handler()
    })
  },
  exitApp() {
    void App.exitApp()
  },
  storage: preferencesStore,
  secureStorage: keychainStore,
}
