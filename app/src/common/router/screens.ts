// The loader of every screen but the entry screen (which comes with the boot), by route path: pages/<route>.vue.
// Each screen is a chunk of its own; this table is one too, so that the entry does not grow with every screen.
import type { Component } from 'vue'
import type { ScreenLoader } from './routes'
// The icons' glyphs (build/vant-icon-font.ts) and the push animations, kept out of the first files: every screen but
// the entry screen, which draws no icon and is never pushed, comes through here, and this table is fetched once the
// first screen is painted.
import 'vant/es/icon/index.css?glyphs'
import './screen-animations.css'

const pageFiles = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue', '!../../pages/not-found.vue', '!../../pages/login/login.vue',
])

export const screenLoaders: Record<string, ScreenLoader> = Object.fromEntries(
  Object.entries(pageFiles).map(([file, load]) => [file.replace('../../', '').replace(/\.vue$/, ''), load]),
)
