import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdModal } from '../modal'

/** The pictures full screen from `index` on, as a modal that Escape or a back closes. */
export function showImages(urls: string[], index: number): void {
  let release: (() => void) | undefined
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(index, 0), urls.length - 1),
    // A back goes through the open modals, as for every other one.
    closeOnPopstate: false,
    onClose: () => release?.(),
  })
  void nextTick(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((element) => element.style.display !== 'none')
    if (!shown) return
    // Vant draws the pictures without a text: each says which of them it is.
    const name = () => shown.querySelectorAll('img').forEach((picture, at) => picture.setAttribute('alt', `图片${at + 1}/${urls.length}`))
    name()
    const naming = new MutationObserver(name)
    naming.observe(shown, { subtree: true, childList: true })
    const releaseModal = holdModal(shown, '图片预览', () => preview.close())
    release = () => {
      naming.disconnect()
      releaseModal()
    }
  })
}
