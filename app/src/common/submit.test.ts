import { describe, expect, it, vi } from 'vitest'
import { useLatest, useSubmit } from './submit'

vi.mock('./api', () => ({ ApiError: class ApiError extends Error {} }))
const { ApiError } = await import('./api')

function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('runs one step at a time, whatever the taps, and is busy only while it runs', async () => {
    const pending = deferred<string>()
    const step = vi.fn(() => pending.promise)
    const { busy, run } = useSubmit(step)
    const first = run()
    const second = run()
    expect(step).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(true)
    await expect(second).resolves.toBeUndefined()
    pending.resolve('saved')
    await expect(first).resolves.toBe('saved')
    expect(busy.value).toBe(false)

    step.mockResolvedValueOnce('again')
    await expect(run()).resolves.toBe('again')
    expect(step).toHaveBeenCalledTimes(2)
  })

  it('takes a failed request as told to the user and is ready for the next tap', async () => {
    const step = vi.fn(async (_text: string) => { throw new ApiError('api接口异常') })
    const { busy, run } = useSubmit(step)
    await expect(run('x')).resolves.toBeUndefined()
    expect(step).toHaveBeenCalledWith('x')
    expect(busy.value).toBe(false)
  })

  it('lets a fault of the code through, and still frees the form', async () => {
    const { busy, run } = useSubmit(async () => { throw new TypeError('undefined is not a function') })
    await expect(run()).rejects.toBeInstanceOf(TypeError)
    expect(busy.value).toBe(false)
  })
})

describe('useLatest', () => {
  it('sends every run and gives only the newest its result, whatever order the replies come in', async () => {
    const replies = [deferred<string>(), deferred<string>()]
    const step = vi.fn((index: number) => replies[index].promise)
    const { busy, run } = useLatest(step)
    const older = run(0)
    const newer = run(1)
    expect(step).toHaveBeenCalledTimes(2)
    replies[1].resolve('李')
    await expect(newer).resolves.toBe('李')
    expect(busy.value).toBe(false)
    replies[0].resolve('张')
    await expect(older).resolves.toBeUndefined()
    expect(busy.value).toBe(false)
  })

  it('stays busy while the newest run is out, though an older one ended or failed', async () => {
    const newest = deferred<string>()
    const { busy, run } = useLatest(vi.fn()
      .mockImplementationOnce(async () => { throw new ApiError('api接口异常') })
      .mockImplementationOnce(() => newest.promise))
    const failed = run()
    const pending = run()
    await expect(failed).resolves.toBeUndefined()
    expect(busy.value).toBe(true)
    newest.resolve('ok')
    await expect(pending).resolves.toBe('ok')
    expect(busy.value).toBe(false)
  })
})
