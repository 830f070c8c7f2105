// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build } from 'vite'

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
const API = 'https://api.korvane.test:8443/prod-api/'
const outDirs: string[] = []

function phoneBuild() {
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-phone-'))
  outDirs.push(outDir)
  return { outDir, done: build({ configFile, mode: 'phone', logLevel: 'silent', build: { outDir, emptyOutDir: true } }) }
}

afterEach(() => {
  vi.unstubAllEnvs()
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the phone build (--mode phone)', () => {
  it('carries no compressed copies and calls the configured API address alone', async () => {
    vi.stubEnv('VITE_API_BASE_URL', API)
    const { outDir, done } = phoneBuild()
    await done
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    expect(files).toContain('index.html')
    expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([])

    const code = files.filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
    // Every mention of the API is the configured address: none is made from the page's own origin, which on a phone
    // is the app's package.
    const mentions = code.match(/prod-api\//g) ?? []
    expect(mentions.length).toBeGreaterThan(0)
    expect(code.split(API).length - 1).toBe(mentions.length)
    expect(code).not.toMatch(/location\.origin/)
  }, 60_000)

  it('refuses to build without the API address', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '')
    await expect(phoneBuild().done).rejects.toThrow(/needs VITE_API_BASE_URL/)
  }, 60_000)
})
