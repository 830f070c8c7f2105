// One server per data folder: PGlite takes no lock of its own, so two servers would corrupt the database.
import { linkSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export class DataDirLocked extends Error {}

// Locks this process holds. A lock file with our own pid that is not among them was left by an earlier run
// whose pid came round again (pid 1 in a container, for example).
const heldHere = new Set<string>()

export interface DataDirLock {
  path: string
  release(): void
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function readPid(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim())
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch {
    return undefined
  }
}

/** Takes DATA_DIR/server.lock holding our pid; a lock left by a dead process is taken over. */
export function lockDataDir(dataDir: string): DataDirLock {
  const path = join(dataDir, 'server.lock')
  for (let attempt = 0; attempt < 2; attempt++) {
    // Written aside and linked into place: the lock never exists without its pid.
    const aside = `${path}.${process.pid}`
    writeFileSync(aside, `${process.pid}\n`)
    try {
      linkSync(aside, path)
      heldHere.add(path)
      return {
        path,
        release: () => {
          if (!heldHere.delete(path)) return
          if (readPid(path) === process.pid) rmSync(path, { force: true })
        },
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const holder = readPid(path)
      const ours = holder === process.pid
      if (holder !== undefined && (ours ? heldHere.has(path) : isAlive(holder))) {
        throw new DataDirLocked(
          `The data folder ${dataDir} is in use by another server (pid ${holder}). ` +
            'Stop that server, or start this one with another DATA_DIR.',
        )
      }
      // Stale: its owner is gone. Remove it and try once more.
      rmSync(path, { force: true })
    } finally {
      unlinkSync(aside)
    }
  }
  throw new DataDirLocked(`Could not take the lock ${path}; another server may be starting on the same folder.`)
}
