// `npm start` runs the server from a bundle rather than through a TypeScript loader: a restart then loads a few files
// instead of compiling our sources and resolving the thousand small modules of the installed packages.
//   node scripts/bundle.mjs [outdir]        (default: server/dist)
// A bundle newer than every file it was made from is kept: an unchanged restart builds nothing.
// Each of our files keeps its own address for `import.meta.url`, so the migrations, the database's worker (plain
// JavaScript, loaded by Node as it is) and the pictures are found beside the sources, as under tsx and in tests.
import { readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const server = fileURLToPath(new URL('../', import.meta.url))
const outdir = resolve(process.argv[2] ?? `${server}dist`)

const ownAddresses = {
  name: 'own-addresses',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => ({
      contents: (await readFile(args.path, 'utf8')).replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
      loader: 'ts',
    }))
  },
}

const entry = join(outdir, 'main.mjs')
const inputsFile = join(outdir, 'inputs.json')

async function upToDate() {
  try {
    const built = (await stat(entry)).mtimeMs
    // npm keeps the packages' own file times: an install is seen by the list it writes.
    const installed = `${server}../node_modules/.package-lock.json`
    const inputs = [fileURLToPath(import.meta.url), installed, ...JSON.parse(await readFile(inputsFile, 'utf8'))]
    const times = await Promise.all(inputs.map(async (input) => (await stat(input)).mtimeMs))
    return times.every((time) => time < built)
  } catch {
    // No bundle yet, or one of its files is gone.
    return false
  }
}

if (await upToDate()) process.exit(0)
// Chunks are named by their content: the ones of an earlier build would pile up.
await rm(outdir, { recursive: true, force: true })
const { build } = await import('esbuild')
const { metafile } = await build({
  absWorkingDir: server,
  entryPoints: { main: 'src/start.ts' },
  bundle: true,
  // What main.ts imports on demand stays in chunks of its own, so the embedded database starts while they load.
  splitting: true,
  outdir,
  outExtension: { '.js': '.mjs' },
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The packages' CommonJS modules require Node's own.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  // An optional native driver that node-postgres tries, and we do not install.
  external: ['pg-native'],
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownAddresses],
  metafile: true,
})
await writeFile(inputsFile, JSON.stringify(Object.keys(metafile.inputs).map((input) => resolve(server, input))))

