// The callers of recent requests, kept in memory: a signed-in request then costs the database one statement less,
// which on the embedded database is a third of a small route's work. An entry is only as good as the notifications:
// every change that could alter a caller (a session ended, a user's status, company or permission codes, a row
// deleted) notifies from the database's triggers in its own transaction, and the user's entries go at once. While
// no connection listens nothing is kept, and when listening lapses everything kept goes.
import type { Notifications } from '../../db/connection'
import type { Session } from '../../http/auth'

export interface KnownCaller extends Session {
  /** The session's last use as the database has it (or as this server last wrote it). */
  lastSeenAt: Date
}

// Ten thousand tokens take about 2 MB; beyond them the oldest kept goes first.
const MAX_KEPT = 10_000

export class KnownCallers {
  readonly #byToken = new Map<string, KnownCaller>()
  readonly #tokensOfUser = new Map<number, Set<string>>()
  // Moves on every change notified: a caller read before the latest change may be stale, and is not kept.
  #changes = 0

  constructor(
    private readonly notifications: Pick<Notifications, 'listening'>,
    private readonly max = MAX_KEPT,
  ) {}

  /** Take before reading a caller from the database; hand it to `keep`. */
  get changes(): number {
    return this.#changes
  }

  get(tokenHash: string): KnownCaller | undefined {
    return this.#byToken.get(tokenHash)
  }

  /** Keeps a caller read from the database, unless something changed since the read began (`since`). */
  keep(tokenHash: string, caller: KnownCaller, since: number): void {
    if (since !== this.#changes || !this.notifications.listening) return
    this.forgetToken(tokenHash)
    if (this.#byToken.size >= this.max) this.forgetToken(this.#byToken.keys().next().value!)
    this.#byToken.set(tokenHash, caller)
    let tokens = this.#tokensOfUser.get(caller.userId)
    if (!tokens) this.#tokensOfUser.set(caller.userId, (tokens = new Set()))
    tokens.add(tokenHash)
  }

  /** A notification: `payload` is a user's id, or '' for everyone. */
  changed(payload: string): void {
    this.#changes++
    const userId = Number(payload)
    if (payload === '' || !Number.isInteger(userId)) return this.forgetAll()
    for (const tokenHash of this.#tokensOfUser.get(userId) ?? []) this.#byToken.delete(tokenHash)
    this.#tokensOfUser.delete(userId)
  }

  forgetAll(): void {
    this.#changes++
    this.#byToken.clear()
    this.#tokensOfUser.clear()
  }

  private forgetToken(tokenHash: string): void {
    const caller = this.#byToken.get(tokenHash)
    if (!caller) return
    this.#byToken.delete(tokenHash)
    const tokens = this.#tokensOfUser.get(caller.userId)
    tokens?.delete(tokenHash)
    if (tokens?.size === 0) this.#tokensOfUser.delete(caller.userId)
  }
}
