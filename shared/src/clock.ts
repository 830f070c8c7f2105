// The clock a test run sets (TEST_CLOCK): Date reads the chosen instant at the start and runs on from there, so what
// the code takes for "now" (this month, a deadline, a window of minutes) is taken on the day the run chose. The server,
// its tests and the client's tests read it in their processes; the browser tests set their phones' clocks to the same.

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/** TEST_CLOCK as an instant (ms), or undefined when unset. It names its day, time and offset: `2027-01-31T09:00:00+08:00`. */
export function testClock(env: Record<string, string | undefined>): number | undefined {
  const text = env.TEST_CLOCK
  if (!text) return undefined
  const at = Date.parse(text)
  // Date.parse takes 30 February for 2 March: the day must be the one written.
  const [, sign, hours, minutes] = /([+-])(\d{2}):(\d{2})$/.exec(text) ?? ['', '+', '0', '0']
  const offset = (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000
  if (!INSTANT.test(text) || Number.isNaN(at) || new Date(at + offset).toISOString().slice(0, 10) !== text.slice(0, 10)) {
    throw new Error(`TEST_CLOCK must be an instant with its offset, such as 2027-01-31T09:00:00+08:00, got "${text}"`)
  }
  return at
}

/** Makes `new Date()`, `Date.now()` and `Date()` read `at` now and run on at the pace of the real clock. */
export function setClock(at: number): void {
  const RealDate = globalThis.Date
  const offset = at - RealDate.now()
  const now = () => RealDate.now() + offset
  const ShiftedDate = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString()
    return Reflect.construct(RealDate, args.length ? args : [now()], new.target)
  } as unknown as DateConstructor
  // Date.UTC and Date.parse come from the real Date; a date made here is a real Date (instanceof, methods).
  Object.setPrototypeOf(ShiftedDate, RealDate)
  Object.defineProperty(ShiftedDate, 'prototype', { value: RealDate.prototype })
  ShiftedDate.now = now
  globalThis.Date = ShiftedDate
}
