import { beforeEach, describe, expect, it, vi } from 'vitest'

// Storage outlives the module, as it outlives the app: a fresh import of the module is a restart.
const stores = vi.hoisted(() => ({ storage: new Map<string, string>(), secureStorage: new Map<string, string>() }))
const platform = vi.hoisted(() => ({}))

vi.mock('./platform', () => {
  const asStore = (values: Map<string, string>) => ({
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  })
  return {
    platform: Object.assign(platform, { storage: asStore(stores.storage), secureStorage: asStore(stores.secureStorage) }),
    loadPlatform: async () => {},
  }
})

async function startApp() {
  vi.resetModules()
  const module = await import('./session')
  await module.loadSession()
  return module
}

beforeEach(() => {
  stores.storage.clear()
  stores.secureStorage.clear()
})

describe('session store', () => {
  it('reads back what was written, as a copy, and nothing for a key never written', async () => {
    const { session } = await startApp()
    expect(session.get('usersList')).toBeUndefined()
    session.set('usersList', [{ userId: 3 }])
    const picked = session.get<Array<{ userId: number }>>('usersList')!
    picked.push({ userId: 4 })
    expect(session.get('usersList')).toEqual([{ userId: 3 }])
  })

  it('keeps every kind of value across a restart; the token only in secure storage', async () => {
    const first = await startApp()
    first.session.set('token', 'tok-1')
    first.session.set('userInfo', { userId: 7, nickName: '张三', taskDutyNames: ['员工'] })
    first.session.set('permission', [1, 14])
    first.session.set('isFirstLogin', true)
    first.session.set('editIndex', 0)
    first.session.set('contentObj', '{"remark":"x"}')
    first.session.set('checkboxValue', ['1'])
    first.session.set('editIndex1', 5)
    first.session.remove('editIndex1')
    await first.sessionSaved()

    expect([...stores.secureStorage.keys()]).toEqual(['korvane:token'])
    expect([...stores.storage.keys()]).not.toContain('korvane:token')

    const { session, isSignedIn } = await startApp()
    expect(isSignedIn()).toBe(true)
    expect(session.get('token')).toBe('tok-1')
    expect(session.get('userInfo')).toEqual({ userId: 7, nickName: '张三', taskDutyNames: ['员工'] })
    expect(session.get('permission')).toEqual([1, 14])
    expect(session.get('isFirstLogin')).toBe(true)
    expect(session.get('editIndex')).toBe(0)
    expect(session.get('contentObj')).toBe('{"remark":"x"}')
    expect(session.get('checkboxValue')).toEqual(['1'])
    expect(session.get('editIndex1')).toBeUndefined()
  })

  it('clear empties memory and both stores, hand-over keys included, and leaves other settings alone', async () => {
    stores.storage.set('korvane:privacyAgreed', '1')
    const first = await startApp()
    first.session.set('token', 'tok-1')
    first.session.set('userInfo', { userId: 7 })
    first.session.set('usersList', [{ userId: 3 }])
    first.session.clear()
    expect(first.session.get('userInfo')).toBeUndefined()
    expect(first.isSignedIn()).toBe(false)
    await first.sessionSaved()

    expect([...stores.secureStorage.keys()]).toEqual([])
    expect([...stores.storage.keys()]).toEqual(['korvane:privacyAgreed'])
    const { session, token } = await startApp()
    expect(token()).toBe('')
    expect(session.get('usersList')).toBeUndefined()
  })

  it('a write and a removal made in a row reach storage in that order', async () => {
    const { session, sessionSaved } = await startApp()
    session.set('editIndex', 3)
    session.remove('editIndex')
    session.set('isFirstLogin', true)
    session.remove('isFirstLogin')
    session.set('isFirstLogin', true)
    await sessionSaved()
    expect(stores.storage.has('korvane:editIndex')).toBe(false)
    expect(stores.storage.get('korvane:isFirstLogin')).toBe('true')
  })

  it('skips a stored value it cannot read instead of failing the start', async () => {
    stores.storage.set('korvane:userInfo', '{broken')
    stores.storage.set('korvane:permission', '[2]')
    const { session } = await startApp()
    expect(session.get('userInfo')).toBeUndefined()
    expect(session.get('permission')).toEqual([2])
  })
})

describe('sign-in and permission checks', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['tok', true],
  ])('token %j means signed in: %s', async (value, signedIn) => {
    const { session, isSignedIn } = await startApp()
    if (value !== undefined) session.set('token', value)
    expect(isSignedIn()).toBe(signedIn)
  })

  it.each([
    ['no list at all', undefined, [1, 2, 3, 4], false],
    ['an empty list', [], [1, 2, 3, 4], false],
    ['one of the codes', [3], [1, 2, 3, 4], true],
    ['codes as texts', ['10'], [10, 11], true],
    ['only other codes', [12], [14], false],
    ['a list that is not a list', '14', [14], false],
  ])('%s', async (_case, stored, codes, expected) => {
    const { session, hasAnyPermission } = await startApp()
    if (stored !== undefined) session.set('permission', stored)
    expect(hasAnyPermission(...codes)).toBe(expected)
  })

  it('currentUser is the stored record, or nothing', async () => {
    const { session, currentUser } = await startApp()
    expect(currentUser()).toBeUndefined()
    session.set('userInfo', { userId: 7, module: '1' })
    expect(currentUser()).toEqual({ userId: 7, module: '1' })
  })
})
