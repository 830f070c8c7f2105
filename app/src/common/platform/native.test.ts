import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from './types'

type ProgressListener = (progress: { url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void

const plugins = vi.hoisted(() => {
  const preferences = new Map<string, string>()
  return {
    preferences,
    progressListeners: [] as Array<(p: unknown) => void>,
    FileTransfer: { downloadFile: vi.fn(), addListener: vi.fn() },
    FileViewer: { openDocumentFromLocalPath: vi.fn() },
    FilePicker: { pickFiles: vi.fn(), requestPermissions: vi.fn() },
    NativeSettings: { open: vi.fn(async () => ({ status: true })) },
    Device: { getInfo: vi.fn() },
    os: 'android',
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
    },
    showConfirmDialog: vi.fn(),
    Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn(), checkPermissions: vi.fn() },
    TextZoom: { set: vi.fn(async () => undefined), getPreferred: vi.fn(async () => ({ value: 1.3 })) },
    /** The row the user taps in the "拍照" / "从相册选择" sheet. */
    sheetChoice: 0,
  }
})

vi.mock('vant', async () => {
  const { defineComponent, onMounted } = await import('vue')
  // The sheet as the user answers it: a tap on the chosen row, then it closes.
  const ActionSheet = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const emitted = attrs as { onSelect: (action: unknown, index: number) => void; onClosed: () => void }
      onMounted(() => {
        emitted.onSelect({}, plugins.sheetChoice)
        queueMicrotask(emitted.onClosed)
      })
      return () => null
    },
  })
  return { ActionSheet, showConfirmDialog: plugins.showConfirmDialog }
})
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.os, convertFileSrc: (path: string) => path } }))
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: plugins.NativeSettings, AndroidSettings: { ApplicationDetails: 'application_details' }, IOSSettings: { App: 'app' },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.FileTransfer }))
vi.mock('@capacitor/camera', async (original) => ({ ...await original<object>(), Camera: plugins.Camera }))
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: plugins.FileViewer }))
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.FilePicker }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: plugins.TextZoom }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` })) },
}))

const { nativePlatform } = await import('./native')

beforeEach(() => {
  vi.clearAllMocks()
  plugins.preferences.clear()
  plugins.progressListeners.length = 0
  plugins.Device.getInfo.mockResolvedValue({ androidSDKVersion: 30 })
  plugins.FilePicker.requestPermissions.mockResolvedValue({ readExternalStorage: 'granted' })
  plugins.FileTransfer.addListener.mockImplementation(async (_event: string, listener: ProgressListener) => {
    plugins.progressListeners.push(listener as (p: unknown) => void)
    return { remove: vi.fn(async () => void plugins.progressListeners.splice(0)) }
  })
})

const PACKAGE = 'https://dl.example/korvane.apk'

describe('downloadPackage', () => {
  it('maps the transfer to started, connected, receiving and finished, and gives the local path', async () => {
    plugins.FileTransfer.downloadFile.mockImplementation(async () => {
      const report = (bytes: number) => plugins.progressListeners.forEach((l) => l({ url: PACKAGE, bytes, contentLength: 200, lengthComputable: true }))
      plugins.progressListeners.forEach((l) => l({ url: 'https://oss.example/other.pdf', bytes: 1, contentLength: 9, lengthComputable: true }))
      report(50)
      report(200)
      return { path: '/data/cache/korvane.apk' }
    })
    const reports: DownloadProgress[] = []
    const result = await nativePlatform.downloadPackage(PACKAGE, (p) => reports.push({ ...p }))
    expect(result).toEqual({ status: 200, path: '/data/cache/korvane.apk' })
    expect(reports).toEqual([
      { state: 1, received: 0, total: 0 },
      { state: 2, received: 0, total: 200 },
      { state: 3, received: 50, total: 200 },
      { state: 3, received: 200, total: 200 },
      { state: 4, received: 200, total: 200 },
    ])
    expect(plugins.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({
      url: PACKAGE, path: 'file:///data/cache/korvane.apk', progress: true, connectTimeout: 60000, readTimeout: 60000,
    }))
    expect(plugins.progressListeners).toHaveLength(0)
  })

  it.each([
    ['on the error', { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }],
    ['in its data', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }],
  ])('resolves with an HTTP error status reported %s', async (_case, error) => {
    plugins.FileTransfer.downloadFile.mockRejectedValue(error)
    await expect(nativePlatform.downloadPackage(PACKAGE, () => {})).resolves.toEqual({ status: 404, path: '' })
  })

  it('fails when no server answered', async () => {
    plugins.FileTransfer.downloadFile.mockRejectedValue({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect' })
    await expect(nativePlatform.downloadPackage(PACKAGE, () => {})).rejects.toMatchObject({ code: 'OS-PLUG-FLTR-0008' })
    expect(plugins.progressListeners).toHaveLength(0)
  })
})

describe('documents and the installer', () => {
  it.each([
    ['opened', async () => ({ path: 'file:///data/cache/%E5%91%A8%E6%8A%A5.docx' }), async () => undefined],
    ['unsupported', async () => ({ path: '/data/cache/x.docx' }), () => Promise.reject({ code: 'OS-PLUG-FLVW-0010' })],
    ['failed', () => Promise.reject({ code: 'OS-PLUG-FLTR-0008' }), async () => undefined],
  ])('openDocument is %s', async (outcome, download, view) => {
    plugins.FileTransfer.downloadFile.mockImplementation(download)
    plugins.FileViewer.openDocumentFromLocalPath.mockImplementation(view)
    await expect(nativePlatform.openDocument('https://oss.example/files/%E5%91%A8%E6%8A%A5', 'docx')).resolves.toBe(outcome)
    expect(plugins.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'file:///data/cache/周报.docx' }))
    if (outcome === 'opened') expect(plugins.FileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: '/data/cache/周报.docx' })
    if (outcome === 'failed') expect(plugins.FileViewer.openDocumentFromLocalPath).not.toHaveBeenCalled()
  })

  it('keeps a document under the name it was shown by, so the share menu offers it so', async () => {
    plugins.FileTransfer.downloadFile.mockResolvedValue({})
    plugins.FileViewer.openDocumentFromLocalPath.mockResolvedValue(undefined)
    await expect(nativePlatform.openDocument('https://oss.example/files/0a1b.pdf', '', '季度总结.pdf')).resolves.toBe('opened')
    expect(plugins.FileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: '/data/cache/季度总结.pdf' })
  })

  it('reports whether the installer took the package', async () => {
    plugins.FileViewer.openDocumentFromLocalPath.mockResolvedValueOnce(undefined)
    await expect(nativePlatform.installPackage('file:///data/cache/korvane.apk')).resolves.toBe(true)
    expect(plugins.FileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: '/data/cache/korvane.apk' })
    plugins.FileViewer.openDocumentFromLocalPath.mockRejectedValueOnce({ code: 'OS-PLUG-FLVW-0010' })
    await expect(nativePlatform.installPackage('/data/cache/korvane.apk')).resolves.toBe(false)
  })

  it('chooseDocument gives nothing when the picker is dismissed', async () => {
    plugins.FilePicker.pickFiles.mockRejectedValue(new Error('pickFiles canceled.'))
    await expect(nativePlatform.chooseDocument(['pdf'])).resolves.toBeNull()
    expect(plugins.FilePicker.pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1 })
  })
})

describe('the text size', () => {
  it("is the system's, with the WebView's own zoom put back to 100% first so it is not applied twice", async () => {
    await expect(nativePlatform.textScale()).resolves.toBe(1.3)
    expect(plugins.TextZoom.set).toHaveBeenCalledWith({ value: 1 })
  })
})

describe('privacy consent', () => {
  it('is remembered once agreed, and asked again after a refusal', async () => {
    expect(await nativePlatform.privacyAgreed()).toBe(false)
    plugins.showConfirmDialog.mockRejectedValueOnce('cancel')
    expect(await nativePlatform.showPrivacyConsent()).toBe(0)
    expect(await nativePlatform.privacyAgreed()).toBe(false)

    plugins.showConfirmDialog.mockResolvedValueOnce('confirm')
    expect(await nativePlatform.showPrivacyConsent()).toBe(1)
    expect(await nativePlatform.privacyAgreed()).toBe(true)
    expect(plugins.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({
      title: '用户协议与隐私政策', confirmButtonText: '同意', cancelButtonText: '不同意',
    }))
  })
})

describe('chooseImages', () => {
  const photo = (name: string, format?: string) => ({ webPath: `capacitor://localhost/_capacitor_file_/${name}`, metadata: format ? { format } : undefined })

  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(url.split('/').pop(), { headers: { 'content-type': 'image/jpeg' } })))
  })

  it.each([
    ['a photo taken', 0, 9, () => plugins.Camera.takePhoto.mockResolvedValue(photo('p1', 'jpg')), ['p1.jpg']],
    ['photos from the album, at most as many as asked', 1, 2, () => plugins.Camera.chooseFromGallery.mockResolvedValue({
      results: [photo('a1', 'png'), photo('a2'), photo('a3')],
    }), ['a1.png', 'a2.jpeg']],
  ])('gives %s, compressed', async (_case, row, count, answer, expected) => {
    plugins.sheetChoice = row
    answer()
    const picked = await nativePlatform.chooseImages(count)
    expect(await Promise.all(picked.map(async (p) => `${await p.blob.text()}.${p.name.split('.').pop()}`))).toEqual(expected)
    const asked = (row === 0 ? plugins.Camera.takePhoto : plugins.Camera.chooseFromGallery).mock.calls[0][0]
    expect(asked).toMatchObject({ quality: 80, correctOrientation: true, includeMetadata: true })
    if (row === 1) expect(asked).toMatchObject({ allowMultipleSelection: true, limit: 2 })
  })

  it.each([
    ['the camera is refused', 0, 'OS-PLUG-CAMR-0003', '请打开相机权限以拍摄照片'],
    ['the album is refused', 1, 'OS-PLUG-CAMR-0005', '请打开照片库权限以访问媒体文件'],
    ['the camera is closed', 0, 'OS-PLUG-CAMR-0006', null],
    ['the album is closed', 1, 'OS-PLUG-CAMR-0020', null],
  ])('gives nothing when %s, and offers the app\'s settings after a refusal', async (_case, row, code, told) => {
    plugins.sheetChoice = row
    const failure = { code, message: 'native failure' }
    plugins.Camera.takePhoto.mockRejectedValue(failure)
    plugins.Camera.chooseFromGallery.mockRejectedValue(failure)
    plugins.showConfirmDialog.mockResolvedValue('confirm')
    await expect(nativePlatform.chooseImages(9)).resolves.toEqual([])
    if (told) {
      expect(plugins.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: told }))
      expect(plugins.NativeSettings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
    } else {
      expect(plugins.showConfirmDialog).not.toHaveBeenCalled()
    }
  })
})

describe('the permission step before a document is chosen', () => {
  const STORAGE_FOR_GOOD = '请打开文件存储权限以访问媒体文件（点击确定后在权限中授权）'
  const STORAGE_THIS_TIME = '请允许文件存储权限以访问媒体文件'
  const picked = { files: [{ name: '周报.pdf', blob: new Blob(['%PDF']) }] }
  beforeEach(() => {
    plugins.FilePicker.pickFiles.mockResolvedValue(picked)
    plugins.FilePicker.requestPermissions.mockReset()
  })

  // Each row: what the permission request answers, one by one; what the user answers each dialog; whether the
  // picker opens; the dialogs shown; whether the settings were opened.
  it.each([
    ['granted at once', ['granted'], [], true, [], false],
    ['refused this time, allowed when asked again', ['prompt-with-rationale', 'granted'], ['confirm'], true, [STORAGE_THIS_TIME], false],
    ['refused this time, and the user lets it be', ['prompt-with-rationale'], ['cancel'], false, [STORAGE_THIS_TIME], false],
    ['refused for good: to the settings', ['denied'], ['confirm'], false, [STORAGE_FOR_GOOD], true],
    ['refused for good, the settings declined', ['denied'], ['cancel'], false, [STORAGE_FOR_GOOD], false],
  ])('on Android, %s', async (_case, states, answers, opens, dialogs, settings) => {
    for (const state of states) plugins.FilePicker.requestPermissions.mockResolvedValueOnce({ readExternalStorage: state })
    for (const answer of answers) {
      if (answer === 'confirm') plugins.showConfirmDialog.mockResolvedValueOnce(answer)
      else plugins.showConfirmDialog.mockRejectedValueOnce(answer)
    }
    const chosen = await nativePlatform.chooseDocument(['pdf'])
    expect(chosen?.name ?? null).toBe(opens ? '周报.pdf' : null)
    expect(plugins.FilePicker.requestPermissions).toHaveBeenCalledTimes(states.length)
    expect(plugins.FilePicker.requestPermissions).toHaveBeenCalledWith({ permissions: ['readExternalStorage'] })
    expect(plugins.showConfirmDialog.mock.calls.map(([options]) => (options as { message: string }).message)).toEqual(dialogs)
    expect(plugins.FilePicker.pickFiles).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(plugins.NativeSettings.open).toHaveBeenCalledTimes(settings ? 1 : 0)
  })

  it('on Android 13 and later asks nothing: the system picker needs no storage permission there', async () => {
    plugins.Device.getInfo.mockResolvedValue({ androidSDKVersion: 33 })
    expect((await nativePlatform.chooseDocument(['pdf']))?.name).toBe('周报.pdf')
    expect(plugins.FilePicker.requestPermissions).not.toHaveBeenCalled()
  })

  it('ends the flow when the permission request itself fails', async () => {
    plugins.FilePicker.requestPermissions.mockRejectedValue(new Error('Missing the following permissions in AndroidManifest.xml'))
    await expect(nativePlatform.chooseDocument(['pdf'])).resolves.toBeNull()
    expect(plugins.showConfirmDialog).not.toHaveBeenCalled()
    expect(plugins.FilePicker.pickFiles).not.toHaveBeenCalled()
  })

  it.each([
    ['authorised', 'granted', true],
    ['not yet asked', 'prompt', true],
    ['limited to some photos', 'limited', true],
    ['refused', 'denied', false],
  ])('on iOS, with the photo library %s', async (_case, photos, opens) => {
    plugins.os = 'ios'
    vi.resetModules()
    try {
      const { nativePlatform: ios } = await import('./native')
      plugins.Camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos })
      plugins.showConfirmDialog.mockResolvedValueOnce('confirm')
      expect((await ios.chooseDocument(['pdf']))?.name ?? null).toBe(opens ? '周报.pdf' : null)
      const asked = plugins.showConfirmDialog.mock.calls.map(([options]) => (options as { message: string }).message)
      expect(asked).toEqual(opens ? [] : ['请打开照片库权限以访问媒体文件'])
      expect(plugins.NativeSettings.open).toHaveBeenCalledTimes(opens ? 0 : 1)
      expect(plugins.FilePicker.requestPermissions).not.toHaveBeenCalled()
    } finally {
      plugins.os = 'android'
    }
  })
})
