// The first screen's weight and the build's hygiene, checked after `vite build`:
// - the JS and CSS the login screen loads (what index.html names and their static imports) stay within budget;
// - no built file reaches for an outside address (the app must work from its own server and inside the phone shell);
// - no CSS inlines a font (the icon font is a file of its own, fetched only when an icon is drawn);
// - the compressed copies the server sends (build/compressed-copies.ts) are there for the login screen's files and
//   hold what their file holds.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

// What the login screen loads today, with a little room, 46.8 KB in all: a change that brings more into the first files
// should say why here. The CSS grew by its dark theme (the login screen follows it from its first frame, so it cannot
// come later), the focus ring and the live region the toasts are said through. The rest of the app is fetched once it runs. A module the entry shares with later screens is
// built into the entry whole, with what only those screens use of it: so the first screen draws without Vant (its
// button is our own), and an area's code tables are not re-exported through the shared codes. Each screen adds its
// path to the list of page files.
const JS_BUDGET = 43 * 1024
const CSS_BUDGET = 3.8 * 1024

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

/**
 * The JS and CSS the login screen loads: what index.html names (its script, style sheets and module preloads) and,
 * through the manifest, every chunk those import statically with its CSS. The login screen comes with the entry, so
 * this is all it loads; the browser tests check that it fetches nothing more.
 */
export function loginScreenFiles(manifest, html) {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const js = new Set()
  const css = new Set()
  const visit = (chunk) => {
    if (js.has(chunk.file)) return
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(manifest[imported])
  }
  for (const file of namedFiles(html)) {
    if (file.endsWith('.css')) css.add(file)
    else if (byFile.has(file)) visit(byFile.get(file))
    else throw new Error(`index.html names ${file}, which the manifest does not know`)
  }
  return { js: [...js], css: [...css] }
}

/** The built files index.html makes the browser fetch at once: module scripts, style sheets, module preloads. */
export function namedFiles(html) {
  const files = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]
    const target = /\b(?:src|href)\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]
    if (!target || !/\.(js|css)$/.test(target)) continue
    if (tag.startsWith('<link') && rel !== 'stylesheet' && rel !== 'modulepreload') continue
    files.push(target.replace(/^\.?\//, ''))
  }
  return files
}

const OUTSIDE = /^\s*["']?\s*(https?:)?\/\//i

function stripCssComments(css) {
  return css.replace(/\/\*[\s\S]*?\*\//g, '')
}

/** Problems of one built file: outside addresses where the browser would fetch them, inlined fonts. */
export function fileProblems(name, text) {
  const problems = []
  if (name.endsWith('.css')) {
    const css = stripCssComments(text)
    for (const [, target] of css.matchAll(/url\(([^)]*)\)/gi)) {
      if (OUTSIDE.test(target)) problems.push(`outside address in url(): ${target.trim()}`)
    }
    for (const [, target] of css.matchAll(/@import\s+(["'][^"']*["'])/gi)) {
      if (OUTSIDE.test(target)) problems.push(`outside @import: ${target}`)
    }
    if (/url\(\s*["']?\s*data:(font\/|application\/(x-)?font)/i.test(css)) problems.push('a font inlined as data:')
  } else if (name.endsWith('.js')) {
    const imports = /(?:\bimport\s*\(\s*|\bfrom\s*|\bimport\s*)(["'`](?:https?:)?\/\/[^"'`]*["'`])/g
    for (const [, target] of text.matchAll(imports)) problems.push(`outside import: ${target}`)
  } else if (name.endsWith('.html')) {
    const tags = /<(script|link)\b[^>]*\b(?:src|href)\s*=\s*(["'][^"']*["']|[^\s>]+)/gi
    for (const [, tag, target] of text.matchAll(tags)) {
      if (OUTSIDE.test(target)) problems.push(`outside <${tag}>: ${target}`)
    }
  }
  return problems
}

function builtFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const DECOMPRESS = { br: brotliDecompressSync, gz: gunzipSync }

/**
 * Problems of the compressed copies the server sends (`files` relative to the build): a copy missing beside a file of
 * `mustHaveCopies`, a copy that holds something other than its file.
 */
export function copyProblems(files, mustHaveCopies, read) {
  const present = new Set(files)
  const problems = []
  for (const file of mustHaveCopies) {
    for (const extension of Object.keys(DECOMPRESS)) {
      if (!present.has(`${file}.${extension}`)) problems.push(`${file}.${extension} is missing`)
    }
  }
  for (const file of files) {
    const [, original, extension] = /^(.*)\.(br|gz)$/.exec(file) ?? []
    if (!original || !present.has(original)) continue
    if (!DECOMPRESS[extension](read(file)).equals(read(original))) problems.push(`${file} does not hold what ${original} holds`)
  }
  return problems
}

function main() {
  let manifest
  try {
    manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  } catch {
    console.error('size budget: app/dist/.vite/manifest.json is missing; run `vite build` first')
    return 1
  }
  const failures = []

  const { js, css } = loginScreenFiles(manifest, readFileSync(join(dist, 'index.html'), 'utf8'))
  const jsSize = js.reduce((sum, file) => sum + gzipped(file), 0)
  const cssSize = css.reduce((sum, file) => sum + gzipped(file), 0)
  console.log(`login screen: JS ${kb(jsSize)} gzip in ${js.length} files (budget ${kb(JS_BUDGET)})`)
  console.log(`login screen: CSS ${kb(cssSize)} gzip in ${css.length} files (budget ${kb(CSS_BUDGET)})`)
  if (jsSize > JS_BUDGET) failures.push(`login screen JS ${kb(jsSize)} is over ${kb(JS_BUDGET)}`)
  if (cssSize > CSS_BUDGET) failures.push(`login screen CSS ${kb(cssSize)} is over ${kb(CSS_BUDGET)}`)

  const paths = builtFiles(dist)
  const read = (file) => readFileSync(join(dist, file))
  const copies = copyProblems(paths.map((path) => relative(dist, path)), [...js, ...css, 'index.html'], read)
  failures.push(...copies)
  if (!copies.length) {
    const sent = (files) => files.reduce((sum, file) => sum + read(`${file}.br`).length, 0)
    console.log(`login screen: JS ${kb(sent(js))} and CSS ${kb(sent(css))} as the server sends them (brotli)`)
  }

  for (const path of paths) {
    if (!/\.(css|js|html)$/.test(path)) continue
    for (const problem of fileProblems(path, readFileSync(path, 'utf8'))) {
      failures.push(`${relative(dist, path)}: ${problem}`)
    }
  }

  for (const failure of failures) console.error(`size budget: ${failure}`)
  return failures.length ? 1 : 0
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = main()
