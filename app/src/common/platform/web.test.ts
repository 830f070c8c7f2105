import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { extensionOf, fileNameOf } from './files'
import type { DownloadProgress } from './types'
import { webPlatform } from './web'

/** What the user does in the browser's file chooser the next time it opens. */
function userWill(action: { choose: File[] } | 'cancel') {
  const opened: HTMLInputElement[] = []
  // pickFiles attaches its change and cancel listeners before it calls click, so dispatching the
  // event from inside click already reaches them and settles its promise.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    if (action === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // The files setter takes a FileList, not an array, so an own property on this one input
    // shadows the prototype's accessor.
    Object.defineProperty(this, 'files', { value: action.choose, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

/**
 * Records href and name at the moment of the click, since saveAs removes its link straight
 * afterwards; the replaced click also keeps the test page from navigating.
 */
function savedFiles() {
  const saved: Array<{ href: string; download: string }> = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.href, download: this.download })
  })
  return saved
}

/**
 * These three bytes are no decodable picture, so compressImage returns the original whether
 * createImageBitmap is absent or rejects; the names therefore keep .png and the content stays
 * 'img'.
 */
const image = (name: string) => new File(['img'], name, { type: 'image/png' })

// Both calls are needed: restoring mocks undoes the spies, while the stubbed fetch is put back
// only by unstubbing globals.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('choosing files', () => {
  it('gives the images chosen, at most as many as asked for', async () => {
    // Three files against a count of 2: the chooser allows several since 2 > 1, and the slice then
    // drops c.png.
    const opened = userWill({ choose: [image('a.png'), image('b.png'), image('c.png')] })
    const picked = await webPlatform.chooseImages(2)
    expect(picked.map((p) => p.name)).toEqual(['a.png', 'b.png'])
    expect(picked[0].url).toMatch(/^blob:/)
    expect(await picked[0].blob.text()).toBe('img')
    expect(opened[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: true })
    // The hidden input must leave the page once a choice is made.
    expect(opened[0].isConnected).toBe(false)
  })

  it('offers one document of the listed types', async () => {
    const opened = userWill({ choose: [new File(['%PDF'], '周报.pdf', { type: 'application/pdf' })] })
    const picked = await webPlatform.chooseDocument(['docx', 'pdf', 'doc', 'xls', 'xlsx'])
    expect(picked?.name).toBe('周报.pdf')
    expect(opened[0]).toMatchObject({ accept: '.docx,.pdf,.doc,.xls,.xlsx', multiple: false })
  })

  it('ends with nothing when the user closes the chooser', async () => {
    userWill('cancel')
    await expect(webPlatform.chooseImages(9)).resolves.toEqual([])
    userWill('cancel')
    await expect(webPlatform.chooseDocument(['pdf'])).resolves.toBeNull()
  })
})

describe('downloadPackage', () => {
  // Each string becomes a separate stream chunk, so the reader loop sends one state 3 report per
  // string.
  function streamed(chunks: string[], headers: Record<string, string> = {}) {
    const encoder = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
        controller.close()
      },
    })
    return new Response(body, { status: 200, headers })
  }

  it('reports started, connected, each chunk received, finished, and resolves with the package', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['abcd', 'efghij'], { 'content-length': '10' })))
    const reports: DownloadProgress[] = []
    const result = await webPlatform.downloadPackage('https://dl.example/app.apk', (p) => reports.push({ ...p }))
    // Received is a running sum: 'abcd' gives 4, then 'efghij' adds 6 to make 10, matching the
    // content-length.
    expect(reports).toEqual([
      { state: 1, received: 0, total: 0 },
      { state: 2, received: 0, total: 10 },
      { state: 3, received: 4, total: 10 },
      { state: 3, received: 10, total: 10 },
      { state: 4, received: 10, total: 10 },
    ])
    expect(result.status).toBe(200)
    expect(result.path).toMatch(/^blob:/)
  })

  it('resolves with the status of a refused download, so the caller can tell the user', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })))
    const reports: number[] = []
    await expect(webPlatform.downloadPackage('https://dl.example/app.apk', (p) => reports.push(p.state)))
      .resolves.toEqual({ status: 404, path: '' })
    // State 3 is absent because an error status ends the download before its body is read.
    expect(reports).toEqual([1, 2, 4])
  })

  it('fails when the download cannot start', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(webPlatform.downloadPackage('https://dl.example/app.apk', () => {})).rejects.toThrow('Failed to fetch')
  })

  it('installing saves the package for the user', async () => {
    const saved = savedFiles()
    await expect(webPlatform.installPackage('blob:http://localhost/pkg')).resolves.toBe(true)
    expect(saved).toEqual([{ href: 'blob:http://localhost/pkg', download: 'korvane.apk' }])
  })
})

describe('openDocument', () => {
  // Takes a function rather than a Response, so a row can also reject, and each fetch gets a fresh
  // body, which can be read only once.
  const serve = (response: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(response))

  const PDF = 'application/pdf'
  // Columns after the label: address, file type, shown name, reply headers, expected saved name,
  // expected blob type. A shown name wins over the server's, and filename* wins over the plain
  // filename, so '__.pdf' loses to '周报.pdf'.
  it.each([
    ['by the name it was shown by', 'https://oss/files/0a1b.pdf', '', '季度 报告.pdf', {}, '季度 报告.pdf', PDF],
    ['by the name the server gives it', 'https://oss/files/0a1b.pdf', '', '', {
      'content-disposition': `attachment; filename="__.pdf"; filename*=UTF-8''${encodeURIComponent('周报.pdf')}`,
    }, '周报.pdf', PDF],
    ['by the plain name the server gives it', 'https://oss/files/0a1b.xls', '', '', {
      'content-disposition': 'attachment; filename="plan.xls"',
    }, 'plan.xls', 'application/vnd.ms-excel'],
    ['by its address, with its type', 'https://oss.example/a/report', 'pdf', '', {}, 'report.pdf', PDF],
    ['by a name that cannot lead out of its folder', 'https://oss/files/0a1b.doc', '', '../../周报', {}, '_.._周报.doc', 'application/msword'],
  ])('saves a document under its own name, %s, never showing it in a tab', async (_case, url, fileType, name, headers, expected, type) => {
    // The generic content type is deliberate: the blob type checked below can then only come from
    // the extension of the chosen name.
    serve(async () => new Response('%PDF', { headers: { 'content-type': 'application/octet-stream', ...headers } }))
    const open = vi.spyOn(window, 'open')
    const addressed = vi.spyOn(URL, 'createObjectURL')
    const saved = savedFiles()
    await expect(webPlatform.openDocument(url, fileType, name)).resolves.toBe('opened')
    expect(open).not.toHaveBeenCalled()
    // The link must carry the very address made for the retyped blob, not the server's own
    // address.
    expect(saved).toEqual([{ href: addressed.mock.results[0].value, download: expected }])
    expect((addressed.mock.calls[0][0] as Blob).type).toBe(type)
  })

  // The zip row is fetched successfully and turned down afterwards by its extension; the other two
  // stop at the status check and at the caught rejection.
  it.each([
    ['unsupported', 'a kind no viewer shows', async () => new Response('PK'), 'https://oss.example/a.zip'],
    ['failed', 'an error status', async () => new Response('gone', { status: 404 }), 'https://oss.example/a.pdf'],
    ['failed', 'no network', () => Promise.reject(new TypeError('Failed to fetch')), 'https://oss.example/a.pdf'],
  ])('is %s for %s', async (outcome, _case, response, url) => {
    serve(response)
    const open = vi.spyOn(window, 'open')
    const saved = savedFiles()
    await expect(webPlatform.openDocument(url, '')).resolves.toBe(outcome)
    expect(open).not.toHaveBeenCalled()
    expect(saved).toEqual([])
  })
})

describe('file names from server addresses', () => {
  // Escapes are decoded before separators are replaced, so %2F cannot bring a slash into the name;
  // an address without a usable last part gives the fallback.
  it.each([
    ['https://oss.example/files/%E5%91%A8%E6%8A%A5.xlsx?sig=1', '周报.xlsx'],
    ['https://oss.example/files/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://oss.example/files/..', 'document'],
    ['https://oss.example/files/', 'document'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameOf(url, 'document')).toBe(name)
  })

  // Query and fragment are ignored, case is lowered, and neither a dot in a folder name nor a
  // leading dot counts as starting an extension.
  it.each([
    ['https://oss.example/a/Report.PDF?x=1#p', 'pdf'],
    ['https://oss.example/a.b/report', ''],
    ['https://oss.example/.hidden', ''],
  ])('%s has extension %j', (url, extension) => {
    expect(extensionOf(url)).toBe(extension)
  })
})

describe('foreground', () => {
  let visibility: DocumentVisibilityState
  beforeEach(() => {
    visibility = 'visible'
    // The getter reads the variable on each access, so the loop below changes the state just by
    // assigning it before the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  })

  it('calls back each time the page becomes visible again, not when it hides', () => {
    const handler = vi.fn()
    webPlatform.onForeground(handler)
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      visibility = state
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Four events, two of them visible, give two calls; registering while the page is already
    // visible adds none.
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
