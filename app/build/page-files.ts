import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

// `virtual:page-files`: the route path of every page file (src/pages/index/index.vue is "pages/index/index"),
// so that the entry knows which routes have a screen without carrying one loader per screen: those grow with
// every screen added, and live in a chunk of their own (common/router/screens.ts).
const ID = 'virtual:page-files'
const RESOLVED = `\0${ID}`
// Shown for an address that is no route: a page file, but no route's screen.
const NOT_A_ROUTE = 'pages/not-found'

export function pageFiles(): Plugin {
  let src = ''
  const isPage = (file: string) => file.endsWith('.vue') && file.startsWith(join(src, 'pages') + sep)
  return {
    name: 'korvane:page-files',
    configResolved(config) {
      src = join(config.root, 'src')
    },
    resolveId(id) {
      return id === ID ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      const paths = readdirSync(join(src, 'pages'), { recursive: true, withFileTypes: true })
        .map((entry) => join(entry.parentPath, entry.name))
        .filter(isPage)
        .map((file) => relative(src, file).split(sep).join('/').replace(/\.vue$/, ''))
        .filter((path) => path !== NOT_A_ROUTE)
        .sort()
      return `export default ${JSON.stringify(paths)}`
    },
    configureServer(server) {
      // A page file added or removed while `vite` runs changes the list: reload with the new one.
      const changed = (file: string) => {
        if (!isPage(file)) return
        const module = server.moduleGraph.getModuleById(RESOLVED)
        if (module) server.moduleGraph.invalidateModule(module)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
