import type { Plugin } from 'vite'

// Vant's icon stylesheet inlines its whole woff2 font as a data URL (about 30 KB gzipped) into the CSS of
// every component that shows an icon, and falls back to a font on a third-party CDN. We ship the font as
// a file of its own, fetched only when an icon is drawn, and drop the outside address.
// Its glyph rules (.van-icon-<name>:before, some 260, 2 KB gzipped) come with every field and button, the login
// screen's too, which draws no icon: they move to a style sheet of their own, `vant/es/icon/index.css?glyphs`,
// which the other screens bring (common/router/screens.ts).
const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/
const GLYPH = /\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g

export function vantIconFont(): Plugin {
  let fontRef = ''
  let devFont: Buffer | null = null
  let isBuild = false
  return {
    name: 'korvane:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    transform(code, id) {
      const [path, query = ''] = id.split('?')
      if (!ICON_CSS.test(path)) return null
      const glyphs = code.match(GLYPH) ?? []
      if (glyphs.length < 100) this.error('Vant icon glyph rules not found: update the vant-icon-font plugin')
      if (new URLSearchParams(query).has('glyphs')) return { code: glyphs.join(''), map: null }
      const match = FONT_SRC.exec(code)
      if (!match) this.error('Vant icon font rule not found: update the vant-icon-font plugin')
      const font = Buffer.from(match[1], 'base64')
      let url: string
      if (isBuild) {
        fontRef ||= this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        // Vite's own asset placeholder: its CSS step writes the hashed file name in.
        url = `__VITE_ASSET__${fontRef}__`
      } else {
        devFont = font
        url = '/@vant-icon.woff2'
      }
      return { code: code.replace(FONT_SRC, `src:url(${url}) format("woff2")`).replace(GLYPH, ''), map: null }
    },
    configureServer(server) {
      server.middlewares.use('/@vant-icon.woff2', (_req, res) => {
        res.setHeader('content-type', 'font/woff2')
        res.end(devFont ?? Buffer.alloc(0))
      })
    },
  }
}
