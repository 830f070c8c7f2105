// The loader of every page but the entry screen (which comes with the boot), by route path: pages/<route>.vue, and
// pages/not-found. Each page is a chunk of its own; this table is one too, so that the entry does not grow with every
// screen.
import type { Component } from 'vue'
// The icons' glyphs (build/vant-icon-font.ts), the push animations and the screens' shared classes, kept out of the
// first files: every screen but the entry screen, which draws no icon, is never pushed and uses none of those classes,
// comes through here, and this table is fetched once the first screen is painted.
import 'vant/es/icon/index.css?glyphs'
import './screen-animations.css'
import '@/styles/screens.css'

export type PageModule = { default: Component }
export type ScreenLoader = () => Promise<PageModule>

const pageFiles = import.meta.glob<PageModule>(['../../pages/**/*.vue', '!../../pages/login/login.vue'])

export const screenLoaders: Record<string, ScreenLoader> = Object.fromEntries(
  Object.entries(pageFiles).map(([file, load]) => [file.replace('../../', '').replace(/\.vue$/, ''), load]),
)
