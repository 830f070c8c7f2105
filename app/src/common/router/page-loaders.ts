// How the screen view fetches a route's page. The entry screen is shown first at every start: it comes with the boot,
// so that its code and styles arrive with the first files. Every other page comes through the table of loaders
// (./screens), a chunk of its own fetched once the first screen is painted. Only the screen view imports this: the
// stack and the route table, which every page reaches through its navigation, import no page.
import EntryScreen from '../../pages/login/login.vue'
import { afterFirstPaint } from '../after-first-paint'
import { entryRoute } from './routes'
import type { PageModule } from './screens'

export function loadPage(path: string): Promise<PageModule> {
  if (path === entryRoute.path) return Promise.resolve({ default: EntryScreen })
  return import('./screens').then((table) => table.screenLoaders[path]())
}

afterFirstPaint(() => import('./screens'))
