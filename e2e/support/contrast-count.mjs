// Counts the colour-contrast findings a run with CONTRAST_REPORT wrote: by theme, and by the pair of colours that
// failed, most common first.
import { readFileSync } from 'node:fs'

const file = process.argv[2]
if (!file) throw new Error('usage: node e2e/support/contrast-count.mjs REPORT.jsonl')
const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
for (const theme of ['light', 'dark']) {
  const screens = lines.filter((line) => line.theme === theme)
  const nodes = screens.flatMap((line) => line.nodes)
  const failing = screens.filter((line) => line.count > 0).length
  console.log(`${theme}: ${nodes.length} findings (${nodes.filter((node) => node.impact === 'serious').length} serious, ` +
    `${nodes.filter((node) => node.impact === 'critical').length} critical) on ${failing} of ${screens.length} screens`)
  const pairs = new Map()
  for (const node of nodes) {
    const pair = /foreground color: ([^,]+), background color: ([^,]+)/.exec(node.summary ?? '')?.slice(1).join(' on ') ?? '?'
    pairs.set(pair, (pairs.get(pair) ?? 0) + 1)
  }
  for (const [pair, count] of [...pairs].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${count}\t${pair}`)
}
