import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { UploadResult } from '@korvane/shared/records'
import type { UploadedFile } from '@/models/files'
import { lookDoc, lookImg } from '@/common/base'
import { platform } from '@/common/platform'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import UploadField from './upload-field.vue'

// What the user picks on the phone.
vi.mock('@/common/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/platform')>()
  return { ...real, platform: { ...real.platform, chooseImages: vi.fn(), chooseDocument: vi.fn() } }
})
vi.mock('@/common/base', async (importOriginal) => ({ ...await importOriginal<object>(), lookImg: vi.fn(), lookDoc: vi.fn() }))

const server = useFakeServer()
const picked = (name: string) => ({ name, blob: new Blob([name], { type: 'image/jpeg' }), url: `blob:${name}` })
const stored = (name: string): UploadResult => ({ url: `https://files.example/${name}`, fileName: name, ossId: 1 })

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

beforeEach(() => {
  vi.clearAllMocks()
})

function field(props: Record<string, unknown> = {}) {
  wrapper = mount(UploadField, {
    props: { modelValue: [], 'onUpdate:modelValue': (files: UploadedFile[]) => wrapper!.setProps({ modelValue: files }), ...props },
  })
  const w = wrapper
  return {
    value: () => (w.props() as { modelValue: UploadedFile[] }).modelValue,
    tiles: () => w.findAll('.van-uploader__preview').map((tile) => ({
      image: tile.find('img').exists() ? tile.find('img').attributes('src') : null,
      name: tile.find('.van-uploader__file-name').exists() ? tile.find('.van-uploader__file-name').text() : null,
      message: tile.find('.van-uploader__mask-message').exists() ? tile.find('.van-uploader__mask-message').text() : '',
    })),
    async add() {
      await w.find('.van-uploader__upload').trigger('click')
      await flushPromises()
    },
    async tapTile(index: number) {
      await w.findAll('.van-uploader__preview-image, .van-uploader__file')[index].trigger('click')
      await flushPromises()
    },
    async remove(index: number) {
      await w.findAll('.van-uploader__preview-delete')[index].trigger('click')
      await flushPromises()
    },
  }
}

describe('upload field', () => {
  it('uploads each photo by itself at once, showing how far it got, and keeps what arrived', async () => {
    vi.mocked(platform.chooseImages).mockResolvedValue([picked('a.jpg'), picked('b.jpg')])
    const first = server.hold('POST', 'resource/oss/upload')
    server.on('POST', 'resource/oss/upload', ({ body }) => ok(stored(((body as FormData).get('file') as File).name)))
    const photos = field()
    await photos.add()
    expect(platform.chooseImages).toHaveBeenCalledWith(9)
    expect(server.requests).toHaveLength(2)
    first.progress(0.4)
    await flushPromises()
    expect(photos.tiles()).toEqual([
      { image: 'blob:a.jpg', name: null, message: '40%' },
      { image: 'blob:b.jpg', name: null, message: '' },
    ])
    // The second arrived first; the value keeps the order the user sees.
    expect(photos.value().map((file) => file.fileName)).toEqual(['b.jpg'])
    first.answer()
    await flushPromises()
    expect(photos.value().map((file) => file.fileName)).toEqual(['a.jpg', 'b.jpg'])
    expect(photos.tiles().map((tile) => tile.message)).toEqual(['', ''])

    await photos.tapTile(1)
    expect(lookImg).toHaveBeenCalledWith(['https://files.example/a.jpg', 'https://files.example/b.jpg'], 1)
    await photos.remove(0)
    expect(photos.value().map((file) => file.fileName)).toEqual(['b.jpg'])
    expect(photos.tiles()).toHaveLength(1)
  })

  it('marks a file that failed, and sends it again when its tile is tapped', async () => {
    vi.mocked(platform.chooseImages).mockResolvedValue([picked('c.jpg')])
    server.on('POST', 'resource/oss/upload', refuse('文件过大'))
    const photos = field()
    await photos.add()
    expect(lastToast()).toBe('文件过大')
    expect(photos.tiles()).toEqual([{ image: 'blob:c.jpg', name: null, message: '上传失败' }])
    expect(photos.value()).toEqual([])

    server.on('POST', 'resource/oss/upload', ok(stored('c.jpg')))
    await photos.tapTile(0)
    expect(photos.value()).toEqual([stored('c.jpg')])
    expect(server.requests).toHaveLength(2)
  })

  it('takes documents as rows under its label: each shows how far it got, a failed one says so and goes again at a tap', async () => {
    const pdf = { name: '方案.pdf', blob: new Blob(['%PDF']), url: 'blob:pdf' }
    vi.mocked(platform.chooseDocument).mockResolvedValue(pdf)
    const uploading: boolean[] = []
    const documents = field({ kind: 'file', label: '附件上传', required: true, modelValue: [stored('旧.docx')], 'onUpdate:uploading': (busy: boolean) => uploading.push(busy) })
    const w = wrapper!
    const rows = () => w.findAll('.document').map((row) => row.text())
    expect(w.find('.documents-label--required').text()).toBe('附件上传')
    expect(rows()).toEqual(['旧.docx'])

    const upload = server.hold('POST', 'resource/oss/upload')
    await w.find('.documents-head').trigger('click')
    await flushPromises()
    expect(platform.chooseDocument).toHaveBeenCalledWith(['docx', 'pdf', 'doc', 'xls', 'xlsx'])
    upload.progress(0.37)
    await flushPromises()
    expect(rows()).toEqual(['旧.docx', '方案.pdf37%'])
    expect(uploading).toEqual([true])
    upload.answer(refuse('文件过大'))
    await flushPromises()
    expect(lastToast()).toBe('文件过大')
    expect(rows()).toEqual(['旧.docx', '方案.pdf上传失败，点击重试'])
    expect(documents.value().map((file) => file.fileName)).toEqual(['旧.docx'])
    expect(uploading).toEqual([true, false])

    server.on('POST', 'resource/oss/upload', ok(stored('方案.pdf')))
    await w.findAll('.document')[1].trigger('click')
    await flushPromises()
    expect(documents.value().map((file) => file.fileName)).toEqual(['旧.docx', '方案.pdf'])
    await w.findAll('.document')[1].trigger('click')
    expect(lookDoc).toHaveBeenCalledWith('https://files.example/方案.pdf', '', '方案.pdf')
    // The delete icon removes the row without opening it.
    vi.mocked(lookDoc).mockClear()
    await w.findAll('.document-delete')[0].trigger('click')
    await flushPromises()
    expect(lookDoc).not.toHaveBeenCalled()
    expect(documents.value().map((file) => file.fileName)).toEqual(['方案.pdf'])
  })

  it.each([
    ['android', '文件路径错误'],
    ['ios', '文件路径错误（iOS沙箱访问失败）'],
  ])('says so on %s when the chosen document cannot be read, and attaches nothing', async (os, told) => {
    const real = platform.os
    Object.assign(platform, { os })
    try {
      vi.mocked(platform.chooseDocument).mockRejectedValue(new Error('the chosen file has no path'))
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const documents = field({ kind: 'file', label: '附件上传' })
      await wrapper!.find('.documents-head').trigger('click')
      await flushPromises()
      expect(lastToast()).toBe(told)
      expect(wrapper!.findAll('.document')).toHaveLength(0)
      expect(documents.value()).toEqual([])
      expect(server.requests).toHaveLength(0)
    } finally {
      Object.assign(platform, { os: real })
    }
  })

  it('sends nothing when the user picks nothing', async () => {
    vi.mocked(platform.chooseImages).mockResolvedValue([])
    const photos = field()
    await photos.add()
    expect(photos.tiles()).toEqual([])
    expect(server.requests).toEqual([])
  })

  it('holds one photo at most: the add box goes once there is one and comes back when it is removed', async () => {
    vi.mocked(platform.chooseImages).mockResolvedValue([picked('me.jpg'), picked('other.jpg')])
    server.on('POST', 'resource/oss/upload', ok(stored('me.jpg')))
    const photo = field({ maxCount: 1, modelValue: [{ url: 'https://files.example/old.jpg' }] })
    expect(photo.tiles()).toEqual([{ image: 'https://files.example/old.jpg', name: null, message: '' }])
    expect(wrapper!.find('.van-uploader__upload').attributes('style')).toContain('display: none')
    await photo.remove(0)
    expect(photo.value()).toEqual([])
    expect(wrapper!.find('.van-uploader__upload').attributes('style') ?? '').not.toContain('display: none')
    await photo.add()
    expect(platform.chooseImages).toHaveBeenCalledWith(1)
    // A phone that hands back more than asked for still sends one.
    expect(server.requests).toHaveLength(1)
    expect(photo.value()).toEqual([stored('me.jpg')])
    expect(wrapper!.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })
})
