import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function showImages(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(index, 0), urls.length - 1) })
}
