// Where uploaded files live. On disk by default; an object store can take its place behind the same interface.
import { mkdir, open, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

export interface FileStorage {
  save(companyId: number, name: string, content: Buffer): Promise<void>
  /** undefined when the file is gone. */
  open(companyId: number, name: string): Promise<Readable | undefined>
  remove(companyId: number, name: string): Promise<void>
}

// Names are made by the server; anything else never reaches the file system.
const STORAGE_NAME = /^[0-9a-f]{32}\.[a-z]{2,5}$/

function pathOf(root: string, companyId: number, name: string): string {
  if (!Number.isInteger(companyId) || !STORAGE_NAME.test(name)) throw new Error(`bad storage name ${companyId}/${name}`)
  return join(root, String(companyId), name)
}

/** Files under `root`/<company id>/<storage name>. */
export function diskStorage(root: string): FileStorage {
  return {
    async save(companyId, name, content) {
      const path = pathOf(root, companyId, name)
      await mkdir(join(root, String(companyId)), { recursive: true })
      await writeFile(path, content, { flag: 'wx' })
    },
    async open(companyId, name) {
      try {
        const handle = await open(pathOf(root, companyId, name), 'r')
        return handle.createReadStream()
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw error
      }
    },
    async remove(companyId, name) {
      await rm(pathOf(root, companyId, name), { force: true })
    },
  }
}
