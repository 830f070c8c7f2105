import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { DataDirLocked, lockDataDir } from '../src/lock'

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-lock-'))
  dirs.push(dir)
  return dir
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

test('a second server on the same data folder is refused until the first lets go', () => {
  const dir = freshDir()
  const first = lockDataDir(dir)
  expect(readFileSync(first.path, 'utf8').trim()).toBe(String(process.pid))
  expect(() => lockDataDir(dir)).toThrow(DataDirLocked)
  expect(() => lockDataDir(dir)).toThrow(`in use by another server (pid ${process.pid})`)
  first.release()
  expect(existsSync(first.path)).toBe(false)
  lockDataDir(dir).release()
})

test('a lock left by a process that is gone is taken over', () => {
  const dir = freshDir()
  // The pid of a process that has certainly ended.
  const dead = spawnSync(process.execPath, ['-e', '0']).pid
  writeFileSync(join(dir, 'server.lock'), `${dead}\n`)
  const lock = lockDataDir(dir)
  expect(readFileSync(lock.path, 'utf8').trim()).toBe(String(process.pid))
  lock.release()
})

test('a lock with our own pid from an earlier run (a reused pid) is stale', () => {
  const dir = freshDir()
  writeFileSync(join(dir, 'server.lock'), `${process.pid}\n`)
  lockDataDir(dir).release()
})
