// Text messages leave the server through one small interface; no provider is wired yet.
import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from './settings'

export interface SmsSender {
  /** `code`: the verification code inside `text`, when there is one. */
  send(phone: string, text: string, code?: string): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** Development: one JSON line per message in the data folder, where the developer and the browser tests read it. */
export function outboxSender(dataDir: string): SmsSender {
  return {
    async send(phone, text, code) {
      await mkdir(dataDir, { recursive: true })
      await appendFile(join(dataDir, OUTBOX_FILE), `${JSON.stringify({ time: new Date().toISOString(), phone, text, code })}\n`)
    },
  }
}

export function smsSenderFor(settings: Pick<Settings, 'smsSender' | 'dataDir'>): SmsSender {
  if (settings.smsSender === 'outbox') return outboxSender(settings.dataDir)
  throw new Error(`SMS_SENDER "${settings.smsSender}" is not known; the one sender available is "outbox".`)
}
