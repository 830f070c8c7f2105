// What the first screen does not need (the toasts, the other screens' loaders, the standard bar, the browser's file
// work) is fetched once that screen has been painted, so that nothing competes with it; then it is here long before
// a user asks for it, offline included. Each is also fetched at its first use, should that come sooner.
const waiting: Array<() => void> = []
let painted = false

export function afterFirstPaint(fetch: () => Promise<unknown>): void {
  // A failure here (offline) is met again at the first use, which tells the user.
  const run = () => void fetch().catch(() => {})
  if (painted) run()
  else waiting.push(run)
}

/** The boot, once the first screen is mounted: the waiting fetches start after the browser has painted it. */
export function firstScreenMounted(): void {
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  requestAnimationFrame(() => setTimeout(firstScreenPainted))
}

export function firstScreenPainted(): void {
  painted = true
  for (const run of waiting.splice(0)) run()
}
