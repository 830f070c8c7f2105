// Limits counted in this process's memory, for cheap requests that anyone may make, where writing a row per request
// would cost more than the request and let a flood of them write to the database. They hold per process and until a
// restart, which is enough to slow a collector down; what protects an account or sends a message is counted in the
// database (service.ts).
import type { Limit } from './service'

/** A limit of this kind refuses until uses leave its window: it never only delays. */
export type WindowLimit = Omit<Limit, 'maxDelayMinutes'>

/** A use that was counted, to give back. */
export interface CountedUse {
  key: string
  at: number
}

export class LimitsInMemory {
  /** The times of each key's uses within its window, oldest first; keys in the order they were last used. */
  private readonly uses = new Map<string, number[]>()

  constructor(private readonly maxKeys = 50_000) {}

  /**
   * Counts one use of each limit by its subject, or none: answers the uses, or the index of the first limit that is
   * spent. Counted at once, so requests still in flight count.
   */
  take(uses: { limit: WindowLimit; subject: string }[], now = Date.now()): CountedUse[] | { spent: number } {
    const keyed = uses.map(({ limit, subject }) => ({ limit, key: `${limit.scope}:${subject}` }))
    const times = keyed.map(({ limit, key }) => this.within(key, now - limit.windowMinutes * 60_000))
    const spent = keyed.findIndex(({ limit }, i) => times[i].length >= limit.max)
    if (spent !== -1) return { spent }
    return keyed.map(({ key }, i) => {
      times[i].push(now)
      this.uses.delete(key)
      this.uses.set(key, times[i])
      while (this.uses.size > this.maxKeys) this.uses.delete(this.uses.keys().next().value!)
      return { key, at: now }
    })
  }

  /** A use that is not to count after all. */
  giveBack({ key, at }: CountedUse) {
    const times = this.uses.get(key)
    const index = times?.lastIndexOf(at) ?? -1
    if (index !== -1) times!.splice(index, 1)
  }

  /** The key's uses after `since`; older ones go. */
  private within(key: string, since: number): number[] {
    const times = this.uses.get(key) ?? []
    const first = times.findIndex((at) => at > since)
    return first === -1 ? [] : first === 0 ? times : times.slice(first)
  }
}
