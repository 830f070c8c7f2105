// Durability: sign-ins (each one a write) run side by side while the server is killed with SIGKILL at a random moment;
// after a restart on the same data folder every sign-in that was answered must still hold its session.
//   npx tsx bench/crash.ts [--rounds 5]
// DATABASE_URL is ignored: this is about the embedded database in the data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'
import { startServerProcess } from './server-process'

const { values: args } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } })
const PHONES = ['13800000001', '13800000003', '13800000010', '13800000011', '13800000012', '13800000013']
const headers = { clientid: DEFAULT_CLIENT_ID, 'content-type': 'application/json' }

async function signIn(origin: string, phone: string): Promise<string | undefined> {
  const body = { clientId: DEFAULT_CLIENT_ID, tenantId: '100001', username: phone, grantType: 'password', password: 'Korvane@2026', isPc: '0' }
  const response = await fetch(`${origin}/prod-api/auth/login`, { method: 'POST', headers, body: JSON.stringify(body) })
  const reply = (await response.json()) as { code: number; data?: { access_token: string } }
  return reply.code === 200 ? reply.data!.access_token : undefined
}

async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-crash-'))
  const env = { DATA_DIR: dataDir, DATABASE_URL: '', DEMO_PASSWORD: '', LOG_LEVEL: 'warn' }
  try {
    let lost = 0
    let kept = 0
    for (let round = 1; round <= Number(args.rounds); round++) {
      const server = startServerProcess('server/src/main.ts', env)
      const origin = `http://127.0.0.1:${await server.listening}`
      const answered: string[] = []
      let running = true
      const writers = PHONES.map(async (phone) => {
        while (running) {
          const token = await signIn(origin, phone).catch(() => undefined)
          if (token && running) answered.push(token)
        }
      })
      await new Promise((resolve) => setTimeout(resolve, 2000 + Math.random() * 3000))
      // Tokens answered up to the kill count: a reply in flight at that moment may or may not have been written.
      const acknowledged = [...answered]
      server.child.kill('SIGKILL')
      running = false
      await Promise.allSettled(writers)
      await server.stop()

      const again = startServerProcess('server/src/main.ts', env)
      const restarted = `http://127.0.0.1:${await again.listening}`
      let missing = 0
      for (const token of acknowledged) {
        const response = await fetch(`${restarted}/prod-api/system/user/getInfo`, {
          headers: { ...headers, authorization: `Bearer ${token}` },
        })
        if (response.status !== 200) missing++
      }
      await again.stop()
      console.log(`round ${round}: ${acknowledged.length} answered sign-ins before the kill, ${missing} lost`)
      lost += missing
      kept += acknowledged.length - missing
    }
    console.log(`${kept} kept, ${lost} lost`)
    if (lost) process.exitCode = 1
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
