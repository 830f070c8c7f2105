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

// The changes remembered for reads in flight: a read that began more changes ago than these is not kept.
const RECENT_CHANGES = 1_000

/** Whom a change concerns: a user's id, or everyone. */
type Changed = number | 'everyone'

export class KnownCallers {
  readonly #byToken = new Map<string, KnownCaller>()
  readonly #tokensOfUser = new Map<number, Set<string>>()
  // Counts the changes notified; a caller read before a change of its user (or of everyone) may be stale, and is
  // not kept. Changes of other users, which a busy database notifies all the time, leave it kept.
  #changes = 0
  /** Whom the latest changes concerned, the last one last. */
  readonly #recent: Changed[] = []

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

  /** Keeps a caller read from the database, unless its user changed since the read began (`since`). */
  keep(tokenHash: string, caller: KnownCaller, since: number): void {
    if (this.changedSince(since, caller.userId) || !this.notifications.listening) return
    this.forgetToken(tokenHash)
    if (this.#byToken.size >= this.max) this.forgetToken(this.#byToken.keys().next().value!)
    this.#byToken.set(tokenHash, caller)
    let tokens = this.#tokensOfUser.get(caller.userId)
    if (!tokens) this.#tokensOfUser.set(caller.userId, (tokens = new Set()))
    tokens.add(tokenHash)
  }

  /** A notification: `payload` is a user's id, or '' for everyone. */
  changed(payload: string): void {
    const userId = Number(payload)
    if (payload === '' || !Number.isInteger(userId)) return this.forgetAll()
    this.count(userId)
    for (const tokenHash of this.#tokensOfUser.get(userId) ?? []) this.#byToken.delete(tokenHash)
    this.#tokensOfUser.delete(userId)
  }

  forgetAll(): void {
    this.count('everyone')
    this.#byToken.clear()
    this.#tokensOfUser.clear()
  }

  private count(changed: Changed): void {
    this.#changes++
    this.#recent.push(changed)
    if (this.#recent.length > RECENT_CHANGES) this.#recent.shift()
  }

  private changedSince(since: number, userId: number): boolean {
    const missed = this.#changes - since
    if (missed > this.#recent.length) return true
    return this.#recent.slice(this.#recent.length - missed).some((changed) => changed === 'everyone' || changed === userId)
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
