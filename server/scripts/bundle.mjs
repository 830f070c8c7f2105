// `npm start` runs the server from one bundled file rather than through a TypeScript loader: a restart then loads
// one file instead of compiling hundreds. Our own code (and the shared workspace's) is bundled; installed packages
// stay in node_modules. Each file keeps its own address for `import.meta.url`, so the migrations, the worker and the
// pictures are found beside the sources as they are under tsx and in tests.
import { build } from 'esbuild'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { readFile } from 'node:fs/promises'

const server = fileURLToPath(new URL('../', import.meta.url))
export const bundleFile = fileURLToPath(new URL('../dist/main.mjs', import.meta.url))

const ownCode = {
  name: 'own-code',
  setup(build) {
    // Installed packages are loaded by Node as they are; the shared workspace is TypeScript and is bundled.
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@korvane/') ? undefined : { path: args.path, external: true }))
    build.onLoad({ filter: /\.ts$/ }, async (args) => ({
      contents: (await readFile(args.path, 'utf8')).replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
      loader: 'ts',
    }))
  },
}

await build({
  stdin: { contents: "import { main } from './src/main.ts'\nvoid main()\n", resolveDir: server, sourcefile: 'start.ts', loader: 'ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile: bundleFile,
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownCode],
})
