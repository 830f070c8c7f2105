import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// The server sends the built files compressed, from copies made here once (server/src/http/client-files.ts): every
// text file gets a .br and a .gz beside it, at the strongest settings, since they are made once and sent often. A
// copy that would not be smaller is not made. A phone build (`--mode phone`) is read from the device itself and goes
// without them.
const TEXT = /\.(html|js|css|svg|json|ico|txt|webmanifest)$/

export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'korvane:compressed-copies',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'phone',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every file is written, the copied public folder and index.html included.
    closeBundle() {
      for (const file of servedTextFiles(outDir)) {
        const text = readFileSync(file)
        const copies = {
          br: brotliCompressSync(text, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
          }),
          gz: gzipSync(text, { level: constants.Z_BEST_COMPRESSION }),
        }
        for (const [extension, copy] of Object.entries(copies)) {
          if (copy.length < text.length) writeFileSync(`${file}.${extension}`, copy)
        }
      }
    },
  }
}

/** The text files of the build that the server sends: not Vite's manifest, which sits in a dot folder. */
function servedTextFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && TEXT.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(dir, file).split(sep).some((part) => part.startsWith('.')))
}
