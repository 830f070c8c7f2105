// What the benchmarks in a phone-sized Chromium share: the throttled profile (CPU, network) set through CDP, the app
// built as `npm run build -w app` builds it, and the median of the rounds.
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { build } from 'vite'
import { repoRoot } from './server-process'

/** The profile's options, for parseArgs: CPU 4x slower; 1600 kbps down, 750 kbps up, 150 ms round trip. */
export const PROFILE_OPTIONS = {
  cpu: { type: 'string', default: '4' },
  'down-kbps': { type: 'string', default: '1600' },
  'up-kbps': { type: 'string', default: '750' },
  rtt: { type: 'string', default: '150' },
} as const

export interface Profile {
  cpu: number
  downKbps: number
  upKbps: number
  rtt: number
}

export const profileOf = (args: { cpu: string; 'down-kbps': string; 'up-kbps': string; rtt: string }): Profile => ({
  cpu: Number(args.cpu),
  downKbps: Number(args['down-kbps']),
  upKbps: Number(args['up-kbps']),
  rtt: Number(args.rtt),
})

export const profileText = (profile: Profile) =>
  `CPU ${profile.cpu}x slower; network ${profile.downKbps} kbps down, ${profile.upKbps} kbps up, ${profile.rtt} ms round trip (CDP throttling)`

/** The page's CPU and network slowed to the profile, before it loads anything. */
export async function throttle(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rtt,
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
}

/** The app as `npm run build -w app` builds it, into a folder of its own. */
export async function buildApp(work: string): Promise<string> {
  const root = join(repoRoot, 'app')
  const outDir = join(work, 'app-dist')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
