// Sign-ins under a flood of guesses: the real server (real scrypt, the demo company) behind a trusted proxy, `--flood`
// wrong-password sign-ins kept in flight for `--accounts` demo accounts, each from an address of its own, while a
// person whose account is not under attack signs in `--tries` times, each from a new address, as phones do. First the
// same person's sign-ins alone, as the baseline. Exits 1 unless every sign-in during the flood answers within
// `--within-ms` and no attacked account has more passwords checked than LOGIN_MAX_FAILURES.
//   npx tsx bench/sign-in-flood.ts [--flood 300] [--accounts 6] [--tries 6] [--within-ms 2000]
// The addresses are only what the X-Forwarded-For header names; every request goes to the server on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'
import { startServerProcess } from './server-process'

const { values: args } = parseArgs({
  options: {
    flood: { type: 'string', default: '300' },
    accounts: { type: 'string', default: '6' },
    tries: { type: 'string', default: '6' },
    'within-ms': { type: 'string', default: '2000' },
  },
})
const FLOOD = Number(args.flood)
const TRIES = Number(args.tries)
const WITHIN_MS = Number(args['within-ms'])
const TENANT = '100001'
const PASSWORD = 'Korvane@2026'
const BYSTANDER = '13800000010'
const ATTACKED = Array.from({ length: Number(args.accounts) }, (_, i) => `138000001${String(i).padStart(2, '0')}`)
const MAX_FAILURES = 5
// Bounds of the flood whatever happens: it stops with the bystander's last sign-in, or at these.
const FLOOD_MAX_REQUESTS = 100_000
const FLOOD_MAX_MS = 120_000
const PAUSE_MS = 300

// Addresses from the range set aside for benchmarks, one per request.
let addresses = 0
const nextAddress = () => {
  const n = addresses++
  return `198.18.${(n >> 8) & 255}.${n & 255}`
}

interface Answer {
  msg: string
  ms: number
}

async function signIn(origin: string, phone: string, password: string): Promise<Answer> {
  const started = performance.now()
  const response = await fetch(`${origin}/prod-api/auth/login`, {
    method: 'POST',
    headers: { clientid: DEFAULT_CLIENT_ID, 'content-type': 'application/json', 'x-forwarded-for': nextAddress() },
    body: JSON.stringify({ clientId: DEFAULT_CLIENT_ID, tenantId: TENANT, username: phone, grantType: 'password', password, isPc: '0' }),
  })
  const reply = (await response.json()) as { code: number; msg: string }
  return { msg: reply.code === 200 ? 'ok' : reply.msg, ms: performance.now() - started }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function bystanderTries(origin: string): Promise<Answer[]> {
  const answers: Answer[] = []
  for (let i = 0; i < TRIES; i++) {
    answers.push(await signIn(origin, BYSTANDER, PASSWORD))
    await sleep(PAUSE_MS)
  }
  return answers
}

const describe = (answers: Answer[]) =>
  answers.map(({ msg, ms }) => `${msg === 'ok' ? '' : `${msg} `}${Math.round(ms)} ms`).join(', ')

async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-flood-'))
  const server = startServerProcess('server/src/main.ts', {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    LOGIN_MAX_FAILURES: String(MAX_FAILURES),
  })
  try {
    const origin = `http://127.0.0.1:${await server.listening}`
    const alone = await bystanderTries(origin)
    console.log(`alone: ${describe(alone)}`)

    let flooding = true
    let sent = 0
    const answered = new Map<string, number>()
    const checked = new Map<string, number>(ATTACKED.map((phone) => [phone, 0]))
    const floodStarted = performance.now()
    const attacker = async (slot: number) => {
      while (flooding && sent < FLOOD_MAX_REQUESTS && performance.now() - floodStarted < FLOOD_MAX_MS) {
        const phone = ATTACKED[(sent + slot) % ATTACKED.length]
        sent++
        const { msg } = await signIn(origin, phone, `guess-${sent}`).catch((error: Error) => ({ msg: error.message, ms: 0 }))
        answered.set(msg, (answered.get(msg) ?? 0) + 1)
        if (msg === '账号或密码错误') checked.set(phone, checked.get(phone)! + 1)
      }
    }
    const flood = Array.from({ length: FLOOD }, (_, slot) => attacker(slot))
    // The flood's first wave arrives before the bystander does.
    await sleep(200)
    const during = await bystanderTries(origin)
    flooding = false
    await Promise.all(flood)

    const ok = during.filter(({ msg, ms }) => msg === 'ok' && ms <= WITHIN_MS).length
    const mostChecked = Math.max(...checked.values())
    console.log(`during a flood of ${FLOOD} in flight for ${ATTACKED.length} accounts: ${describe(during)}`)
    console.log(`${ok} of ${TRIES} signed in within ${WITHIN_MS} ms`)
    console.log(`flood: ${sent} sign-ins in ${Math.round((performance.now() - floodStarted) / 1000)} s, answered ${JSON.stringify(Object.fromEntries(answered))}`)
    console.log(`passwords checked per attacked account: ${[...checked.values()].join(', ')} (limit ${MAX_FAILURES})`)
    if (ok < TRIES || mostChecked > MAX_FAILURES) process.exitCode = 1
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
