import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeServer, type HeldReply, type SentRequest } from '@/testing/fake-server'

const base = vi.hoisted(() => {
  const release = vi.fn()
  return { msg: vi.fn(), hideLoad: vi.fn(), holdLoad: vi.fn(() => release), release }
})
const platform = vi.hoisted(() => {
  const memoryStore = () => {
    const values = new Map<string, string>()
    return {
      get: async (key: string) => values.get(key) ?? null,
      set: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
    }
  }
  return { os: 'web', savePicture: vi.fn(), storage: memoryStore(), secureStorage: memoryStore() }
})

vi.mock('./feedback', () => base)
vi.mock('./router/events', () => ({ emit: vi.fn() }))
vi.mock('./platform', () => ({ platform, loadPlatform: async () => {} }))

const server = useFakeServer()
const { ApiError, apiBaseUrl, apiPath, apiRequest, getPage, onSignedOut } = await import('./api')
const { apiUpload, imgDownloadByOssId } = await import('./api-files')
const { session } = await import('./session')

const signedOut = vi.fn()
onSignedOut(signedOut)

const sent = server.requests
/** The reply to every request of the test. */
const answer = (reply: () => Response) => server.otherwise(reply)

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  answer(() => json({ code: 200, msg: '操作成功', data: null }))
})

afterEach(() => {
  vi.useRealTimers()
})

const headersOf = (request: SentRequest) => request.init.headers as Record<string, string>
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const keyOf = (request: SentRequest) => request.headers.get('Idempotency-Key')

describe('apiRequest', () => {
  it('sends GET fields as a query: bracket keys stay one literal key, null and undefined are left out', async () => {
    await apiRequest('get', 'integral/awardApply/list', {
      pageNum: 1, status: null, typeId: undefined, 'params[beginTime]': '2024-01-01 00:00:00', name: '张 三&',
    })
    const [request] = sent
    expect(request.init.method).toBe('GET')
    expect(request.init.body).toBeUndefined()
    const url = new URL(request.url)
    expect(url.href.startsWith(`${apiBaseUrl}integral/awardApply/list?`)).toBe(true)
    expect(url.search).toContain('params%5BbeginTime%5D=2024-01-01%2000%3A00%3A00')
    expect([...url.searchParams.keys()]).toEqual(['pageNum', 'params[beginTime]', 'name'])
    expect(url.searchParams.get('name')).toBe('张 三&')
  })

  it('sends other methods as a JSON body, and a missing body as {}', async () => {
    await apiRequest('put', 'system/dept', { deptId: 3, deptName: '销售部', leader: null })
    await apiRequest('delete', 'integral/awardType/9')
    expect(sent.map((r) => [r.init.method, r.init.body])).toEqual([
      ['PUT', JSON.stringify({ deptId: 3, deptName: '销售部', leader: null })],
      ['DELETE', '{}'],
    ])
    expect(sent[1].url).toBe(`${apiBaseUrl}integral/awardType/9`)
  })

  it('carries the token read at call time, and "Bearer " alone without one; a write its idempotency key', async () => {
    await apiRequest('get', 'system/tenant/list/13800000000')
    session.set('token', 'tok-1')
    await apiRequest('get', 'system/user/getInfo')
    await apiRequest('post', 'auth/logout')
    expect(sent.map(headersOf)).toEqual([
      { 'content-type': 'application/json', Authorization: 'Bearer ', ClientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' },
      { 'content-type': 'application/json', Authorization: 'Bearer tok-1', ClientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' },
      {
        'content-type': 'application/json', Authorization: 'Bearer tok-1', ClientId: 'e5cd7e4891bf95d1d19206ce24a7b32e',
        'Idempotency-Key': expect.stringMatching(UUID),
      },
    ])
  })

  it('completes with the whole envelope on code 200', async () => {
    answer(() => json({ code: 200, rows: [{ id: 1 }], total: 1 }))
    await expect(apiRequest('get', 'system/helpCenter/list')).resolves.toEqual({ code: 200, rows: [{ id: 1 }], total: 1 })
    expect(base.msg).not.toHaveBeenCalled()
  })

  it.each([
    ['msg wins over error', json({ code: 500, msg: 'x', error: 'y' }), 'x'],
    ['error when msg is empty', json({ code: 500, msg: '', error: 'y' }), 'y'],
    ['the default without either', json({ code: 403 }), 'api接口异常'],
    ['code in the body, whatever the HTTP status', json({ code: 400, msg: '参数错误：phone' }, 200), '参数错误：phone'],
    ['the default for a page that is no envelope', new Response('<html>502 Bad Gateway</html>', { status: 502 }), 'api接口异常'],
  ])('a failed reply toasts %s and rejects', async (_case, reply, text) => {
    answer(() => reply)
    const failure = await apiRequest('post', 'auth/login', {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as Error).message).toBe(text)
    expect(base.msg).toHaveBeenCalledTimes(1)
    expect(base.msg).toHaveBeenCalledWith(text)
    expect(signedOut).not.toHaveBeenCalled()
  })

  it.each([
    ['a reply', json({ code: 200, data: 1 })],
    ['a refusal', json({ code: 500, msg: '旧密码错误' })],
    ['an expired sign-in', json({ code: 401 })],
    ['no reply at all', null],
  ])('shows its loading text while it runs and ends it after %s', async (_case, reply) => {
    const held = server.hold('PUT', 'system/user/profile/updatePwd')
    const request = apiRequest('put', 'system/user/profile/updatePwd', {}, { loading: '请求中' }).catch(() => {})
    await held.arrived
    expect(base.holdLoad).toHaveBeenCalledWith('请求中')
    expect(base.release).not.toHaveBeenCalled()
    if (reply) held.answer(reply)
    else held.drop()
    await request
    expect(base.release).toHaveBeenCalledOnce()
  })

  it('without a loading text leaves the indicator alone, even when it fails', async () => {
    answer(() => json({ code: 500, msg: 'x' }))
    await apiRequest('get', 'system/userMessage/num').catch(() => {})
    expect(base.holdLoad).not.toHaveBeenCalled()
    expect(base.hideLoad).not.toHaveBeenCalled()
  })

  it('on 401 toasts at once, and a second later empties the store and runs the step after a sign-out', async () => {
    vi.useFakeTimers()
    session.set('token', 'expired')
    session.set('editIndex', 2)
    answer(() => json({ code: 401, msg: '登录状态已过期' }, 401))
    let callerSaw: unknown
    await apiRequest('get', 'system/user/getInfo').catch((error: InstanceType<typeof ApiError>) => {
      callerSaw = error.body
    })
    expect(callerSaw).toEqual({ code: 401, msg: '登录状态已过期' })
    expect(base.msg).toHaveBeenCalledWith('登录异常，请重新登录')

    vi.advanceTimersByTime(999)
    expect(session.get('token')).toBe('expired')
    expect(signedOut).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1)
    expect(session.get('token')).toBeUndefined()
    expect(session.get('editIndex')).toBeUndefined()
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('without a reply toasts the default and rejects without a body', async () => {
    server.cut()
    const failure = await apiRequest('get', 'system/user/getInfo').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as InstanceType<typeof ApiError>).body).toBeUndefined()
    expect(base.msg).toHaveBeenCalledWith('api接口异常')
  })

  it('gives every request a time-out', async () => {
    await apiRequest('get', 'system/user/getInfo')
    expect(sent[0].init.signal).toBeInstanceOf(AbortSignal)
  })
})

describe('the request policy', () => {
  const timeOutOnce = () => {
    const clock = new AbortController()
    vi.spyOn(AbortSignal, 'timeout').mockReturnValueOnce(clock.signal)
    return () => clock.abort(new DOMException('signal timed out', 'TimeoutError'))
  }
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['its reply is lost', (held: HeldReply) => held.drop()],
    ['its time runs out', (_held: HeldReply, timeOut: () => void) => timeOut()],
  ])('when %s, a write goes once more with the same key and body, and the user is told nothing', async (_case, lose) => {
    const timeOut = timeOutOnce()
    answer(() => json({ code: 200, msg: '操作成功', data: { id: 7 } }))
    const held = server.hold('POST', 'integral/awardIssued')
    const request = apiRequest('post', 'integral/awardIssued', { awardValue: 5 }, { loading: '提交中' })
    await held.arrived
    lose(held, timeOut)
    await expect(request).resolves.toMatchObject({ data: { id: 7 } })
    expect(sent).toHaveLength(2)
    expect(keyOf(sent[0])).toMatch(UUID)
    expect(keyOf(sent[1])).toBe(keyOf(sent[0]))
    expect(sent[1].init.body).toBe(sent[0].init.body)
    expect(base.msg).not.toHaveBeenCalled()
    expect(base.holdLoad).toHaveBeenCalledOnce()
    expect(base.release).toHaveBeenCalledOnce()
  })

  it('a write whose retry fails too is told once and rejects', async () => {
    server.cut()
    await expect(apiRequest('put', 'task/taskIssued/plan/maintain', { id: 1 })).rejects.toBeInstanceOf(ApiError)
    expect(sent.map(keyOf)).toEqual([expect.stringMatching(UUID), keyOf(sent[0])])
    expect(base.msg).toHaveBeenCalledExactlyOnceWith('api接口异常')
  })

  it.each([
    ['a refusal', () => json({ code: 409, msg: '请求处理中' }, 409)],
    ['a page that is no envelope', () => new Response('<html>502 Bad Gateway</html>', { status: 502 })],
  ])('a write that got an answer, even %s, is not sent again', async (_case, reply) => {
    answer(reply)
    await apiRequest('delete', 'integral/awardType/9').catch(() => {})
    expect(sent).toHaveLength(1)
    expect(base.msg).toHaveBeenCalledOnce()
  })

  it('each call is an action of its own, with a key of its own; a read without a reply is not sent again', async () => {
    await apiRequest('post', 'integral/awardApply', {})
    await apiRequest('post', 'integral/awardApply', {})
    expect(new Set(sent.map(keyOf)).size).toBe(2)
    server.cut()
    await apiRequest('get', 'system/user/getInfo').catch(() => {})
    expect(sent).toHaveLength(3)
    expect(keyOf(sent[2])).toBeNull()
  })

  it('an upload that got no reply goes once more with the same key', async () => {
    const held = server.hold('POST', 'resource/oss/upload')
    answer(() => json({ code: 200, data: { url: 'https://oss/x.jpg', fileName: 'x.jpg', ossId: 5 } }))
    const upload = apiUpload('resource/oss/upload', new Blob(['jpeg'], { type: 'image/jpeg' }), 'x.jpg')
    await held.arrived
    held.drop()
    await expect(upload).resolves.toMatchObject({ data: { ossId: 5 } })
    expect(sent.map(keyOf)).toEqual([expect.stringMatching(UUID), keyOf(sent[0])])
    expect(base.msg).not.toHaveBeenCalled()
  })
})

describe('paths and pages', () => {
  it('encodes each path parameter as one segment', () => {
    expect(apiPath`system/tenant/list/${'138 0000'}`).toBe('system/tenant/list/138%200000')
    expect(apiPath`system/helpCenter/${'../user/getInfo?x=1'}/${7}`).toBe('system/helpCenter/..%2Fuser%2FgetInfo%3Fx%3D1/7')
  })

  it.each([
    ['rows beside code', { code: 200, rows: [{ id: 1 }], total: 31 }],
    ['records inside data', { code: 200, data: { records: [{ id: 1 }], total: 31 } }],
  ])('reads a page from %s, with the filters read at each load', async (_case, reply) => {
    answer(() => json(reply))
    let status = '0'
    const fetchPage = getPage<{ id: number }>('integral/awardApply/list', () => ({ status }))
    expect(await fetchPage(1, 10)).toEqual({ rows: [{ id: 1 }], total: 31 })
    status = '1'
    await fetchPage(2, 10)
    expect(sent.map((r) => r.query)).toEqual([
      { status: '0', pageNum: '1', pageSize: '10' },
      { status: '1', pageNum: '2', pageSize: '10' },
    ])
  })

  it('reads a page without rows as an empty one', async () => {
    answer(() => json({ code: 200, data: null }))
    expect(await getPage('system/helpCenter/list')(1, 10)).toEqual({ rows: [], total: 0 })
  })
})

describe('apiUpload', () => {
  const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' })

  it('sends one multipart part "file" and lets fetch write the Content-Type with its boundary', async () => {
    session.set('token', 'tok-1')
    answer(() => new Response(JSON.stringify({ code: 200, data: { url: 'https://oss/x.jpg', fileName: 'x.jpg', ossId: '5' } })))
    const reply = await apiUpload('resource/oss/upload', photo, 'x.jpg')
    expect(reply.data?.url).toBe('https://oss/x.jpg')

    const [request] = sent
    expect(request.url).toBe(`${apiBaseUrl}resource/oss/upload`)
    expect(request.init.method).toBe('POST')
    expect(headersOf(request)).toEqual({ Authorization: 'Bearer tok-1', ClientId: 'e5cd7e4891bf95d1d19206ce24a7b32e', 'Idempotency-Key': expect.stringMatching(UUID) })
    const form = request.init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('x.jpg')
  })

  it('reports how much of the file has gone out', async () => {
    const upload = server.hold('POST', 'resource/oss/upload')
    const shares: number[] = []
    const done = apiUpload('resource/oss/upload', photo, 'x.jpg', { onProgress: (share) => shares.push(share) })
    await upload.arrived
    upload.progress(0.4)
    upload.answer(json({ code: 200, data: { url: 'https://oss/x.jpg', fileName: 'x.jpg', ossId: 5 } }))
    await done
    expect(shares).toEqual([0.4, 1])
  })

  it('on 401 only toasts the server text: no sign-out, the loading indicator stays', async () => {
    vi.useFakeTimers()
    session.set('token', 'tok-1')
    answer(() => json({ code: 401, msg: '登录状态已过期' }, 401))
    await expect(apiUpload('resource/oss/upload', photo)).rejects.toBeInstanceOf(ApiError)
    vi.advanceTimersByTime(5000)
    expect(base.msg).toHaveBeenCalledWith('登录状态已过期')
    expect(base.hideLoad).not.toHaveBeenCalled()
    expect(signedOut).not.toHaveBeenCalled()
    expect(session.get('token')).toBe('tok-1')
  })

  it.each([
    ['a reply that is no JSON', false],
    ['no reply', true],
  ])('fails with the default text for %s', async (_case, offline) => {
    answer(() => new Response('Request Entity Too Large', { status: 413 }))
    server.cut(offline)
    await expect(apiUpload('resource/oss/upload', photo)).rejects.toBeInstanceOf(ApiError)
    expect(base.msg).toHaveBeenCalledWith('api接口异常')
    expect(base.hideLoad).not.toHaveBeenCalled()
  })
})

describe('imgDownloadByOssId', () => {
  const png = () => new Response(new Blob(['png'], { type: 'image/png' }))

  it('downloads with the credentials and saves the picture', async () => {
    session.set('token', 'tok-1')
    answer(() => png())
    platform.savePicture.mockResolvedValue(undefined)
    await imgDownloadByOssId('17')
    expect(sent[0].url).toBe(`${apiBaseUrl}resource/oss/download/17`)
    expect(headersOf(sent[0])).toEqual({ Authorization: 'Bearer tok-1', ClientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' })
    const [blob, name] = platform.savePicture.mock.calls[0]
    expect(await (blob as Blob).text()).toBe('png')
    expect(name).toBe('korvane-17.png')
    expect(base.hideLoad).toHaveBeenCalled()
    expect(base.msg).toHaveBeenCalledWith('图片保存成功')
  })

  it.each([
    ['the album refuses', () => png(), () => Promise.reject(new Error('denied')), '保存失败'],
    ['the server has no such file', () => json({ code: 404, msg: '记录不存在' }, 404), null, '文件格式不支持'],
    ['there is no network', null, null, '文件格式不支持'],
  ])('tells the user when %s and hides the loading indicator', async (_case, reply, save, text) => {
    if (reply) answer(reply)
    else server.cut()
    if (save) platform.savePicture.mockImplementation(save)
    await imgDownloadByOssId(17)
    expect(base.hideLoad).toHaveBeenCalled()
    expect(base.msg).toHaveBeenCalledTimes(1)
    expect(base.msg).toHaveBeenCalledWith(text)
    if (!save) expect(platform.savePicture).not.toHaveBeenCalled()
  })

  it('keeps an id that names folders inside the download path and out of the file name', async () => {
    answer(() => png())
    platform.savePicture.mockResolvedValue(undefined)
    await imgDownloadByOssId('../../x')
    expect(sent[0].url).toBe(`${apiBaseUrl}resource/oss/download/..%2F..%2Fx`)
    expect(platform.savePicture.mock.calls[0][1]).toBe('korvane-______x.png')
  })
})
