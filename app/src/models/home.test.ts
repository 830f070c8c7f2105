import { describe, expect, it } from 'vitest'
import { isNewerVersion, moduleEntries, serverVersionFor, slideAddresses } from './home'

describe('version check', () => {
  it.each([
    [103, 103, false],
    [104, 103, true],
    ['104', 103, true],
    ['103', 103, false],
    // compared as integers, not as texts: "99" < "103" as numbers although "99" > "103" as texts
    ['99', 103, false],
    ['1000', 103, true],
    [102, 103, false],
    ['104.9', 103, true],
    [undefined, 103, false],
    [null, 103, false],
    ['', 103, false],
    ['new', 103, false],
  ])('server %j against own %j -> %j', (server, own, newer) => {
    expect(isNewerVersion(server, own)).toBe(newer)
  })

  it('takes the iOS code on iOS and the Android code everywhere else', () => {
    const versions = { ios: 110, android: '120' }
    expect(serverVersionFor(versions, 'ios')).toBe(110)
    expect(serverVersionFor(versions, 'android')).toBe('120')
    expect(serverVersionFor(versions, 'web')).toBe('120')
    expect(serverVersionFor(undefined, 'ios')).toBeUndefined()
  })
})

describe('slides', () => {
  it('reads each slide as a text or as a record with url, in order', () => {
    expect(slideAddresses(['/a.png', { url: '/b.png' }, { url: null }, {}, '/c.png'])).toEqual(['/a.png', '/b.png', '/c.png'])
  })

  it.each([[null], [undefined], [{}], ['x']])('a reply that is no list (%j) gives no slides', (data) => {
    expect(slideAddresses(data)).toEqual([])
  })
})

describe('module entries', () => {
  const [points, tasks] = moduleEntries

  it.each([
    [{ module: '0' }, true, true],
    [{ module: '1' }, true, false],
    [{ module: 1 }, true, false],
    [{ module: '2' }, true, true],
    [undefined, true, true],
  ])('user %j: points %j, tasks %j', (user, pointsAllowed, tasksAllowed) => {
    expect(points.allows(user)).toBe(pointsAllowed)
    expect(tasks.allows(user)).toBe(tasksAllowed)
  })

  it('lead to the two module hubs in this order', () => {
    expect(moduleEntries.map((entry) => [entry.name, entry.url])).toEqual([
      ['Braxil积分云台', '/pages/index/integral'],
      ['Sorvik任务云台', '/pages/index/execute'],
    ])
  })
})
