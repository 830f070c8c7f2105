// Run after `vite build`: the component declarations the build wrote (src/components.d.ts) must be the committed
// ones, so that a removed or renamed component leaves no stale type behind and a new one is declared.
import { execFileSync } from 'node:child_process'

const FILE = 'src/components.d.ts'

try {
  execFileSync('git', ['diff', '--quiet', '--', FILE], { stdio: ['ignore', 'ignore', 'inherit'] })
} catch (error) {
  // 1 is "differs"; anything else (no git, not a checkout) is no answer, and fails too.
  if (error.status === 1) console.error(`app/${FILE} is not what the build wrote: see \`git diff -- app/${FILE}\` and commit it`)
  process.exit(1)
}
console.log(`app/${FILE}: as the build wrote it`)
