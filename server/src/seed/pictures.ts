// The demo's pictures, drawn here so nothing is fetched: a few shapes with soft edges, written out as PNG.
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

/** Signed distance from a point to a shape's edge: negative inside. */
type Shape = (x: number, y: number) => number

export class Picture {
  private readonly pixels: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3)
  }

  /** A diagonal gradient from the top-left colour to the bottom-right one. */
  gradient(from: Rgb, to: Rgb): this {
    const span = this.width + this.height
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const share = (x + y) / span
        const at = (y * this.width + x) * 3
        for (let c = 0; c < 3; c++) this.pixels[at + c] = from[c] + (to[c] - from[c]) * share
      }
    }
    return this
  }

  /** Paints the shape within its bounding box, blending its one-pixel edge. */
  private paint(box: [number, number, number, number], shape: Shape, color: Rgb, opacity: number): this {
    const [left, top, right, bottom] = box
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, Math.ceil(bottom)); y++) {
      for (let x = Math.max(0, Math.floor(left)); x < Math.min(this.width, Math.ceil(right)); x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5))) * opacity
        if (cover <= 0) continue
        const at = (y * this.width + x) * 3
        for (let c = 0; c < 3; c++) this.pixels[at + c] += (color[c] - this.pixels[at + c]) * cover
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgb, opacity = 1): this {
    return this.paint([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], (x, y) => Math.hypot(x - cx, y - cy) - r, color, opacity)
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, opacity = 1): this {
    const outer = r + thickness / 2 + 1
    const shape: Shape = (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2
    return this.paint([cx - outer, cy - outer, cx + outer, cy + outer], shape, color, opacity)
  }

  roundRect(left: number, top: number, width: number, height: number, radius: number, color: Rgb, opacity = 1): this {
    const cx = left + width / 2
    const cy = top + height / 2
    const shape: Shape = (x, y) => {
      const qx = Math.abs(x - cx) - width / 2 + radius
      const qy = Math.abs(y - cy) - height / 2 + radius
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
    }
    return this.paint([left - 1, top - 1, left + width + 1, top + height + 1], shape, color, opacity)
  }

  line(ax: number, ay: number, bx: number, by: number, thickness: number, color: Rgb, opacity = 1): this {
    const dx = bx - ax
    const dy = by - ay
    const length2 = dx * dx + dy * dy || 1
    const shape: Shape = (x, y) => {
      const along = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / length2))
      return Math.hypot(x - ax - along * dx, y - ay - along * dy) - thickness / 2
    }
    const pad = thickness / 2 + 1
    return this.paint([Math.min(ax, bx) - pad, Math.min(ay, by) - pad, Math.max(ax, bx) + pad, Math.max(ay, by) + pad], shape, color, opacity)
  }

  /** A path of joined strokes with round ends, e.g. a check mark. */
  polyline(points: [number, number][], thickness: number, color: Rgb, opacity = 1): this {
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]
      const [bx, by] = points[i]
      this.line(ax, ay, bx, by, thickness, color, opacity)
    }
    return this
  }

  png(): Buffer {
    const row = this.width * 3 + 1
    const raw = Buffer.alloc(row * this.height)
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 (none) at the start of each row.
      for (let i = 0; i < this.width * 3; i++) raw[y * row + 1 + i] = Math.round(this.pixels[y * this.width * 3 + i])
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const WHITE: Rgb = [255, 255, 255]
const SLIDE_WIDTH = 1000
const SLIDE_HEIGHT = 400

/** Rising bars and a trend line: points earned over the months. */
function pointsSlide(from: Rgb, to: Rgb, accent: Rgb): Buffer {
  const p = new Picture(SLIDE_WIDTH, SLIDE_HEIGHT).gradient(from, to)
  p.circle(880, 40, 160, WHITE, 0.08).circle(120, 380, 120, WHITE, 0.06)
  const heights = [90, 140, 120, 190, 240, 280]
  const points: [number, number][] = []
  heights.forEach((height, i) => {
    const left = 470 + i * 80
    p.roundRect(left, 340 - height, 52, height, 10, WHITE, 0.85)
    points.push([left + 26, 310 - height])
  })
  p.polyline(points, 8, accent)
  for (const [x, y] of points) p.circle(x, y, 11, WHITE).circle(x, y, 6, accent)
  p.roundRect(70, 120, 300, 34, 17, WHITE, 0.9).roundRect(70, 180, 220, 22, 11, WHITE, 0.6).roundRect(70, 222, 260, 22, 11, WHITE, 0.6)
  return p.png()
}

/** A board of task cards with check marks. */
function tasksSlide(from: Rgb, to: Rgb, accent: Rgb): Buffer {
  const p = new Picture(SLIDE_WIDTH, SLIDE_HEIGHT).gradient(from, to)
  p.circle(100, 60, 140, WHITE, 0.07).circle(940, 360, 180, WHITE, 0.07)
  for (let i = 0; i < 3; i++) {
    const top = 70 + i * 95
    p.roundRect(480, top, 420, 74, 16, WHITE, 0.92)
    p.circle(522, top + 37, 20, accent, i < 2 ? 1 : 0.25)
    if (i < 2) p.polyline([[512, top + 37], [520, top + 46], [534, top + 28]], 5, WHITE)
    p.roundRect(560, top + 22, 200 + i * 40, 14, 7, accent, 0.35).roundRect(560, top + 44, 140, 10, 5, accent, 0.2)
  }
  p.roundRect(70, 130, 300, 34, 17, WHITE, 0.9).roundRect(70, 190, 240, 22, 11, WHITE, 0.6)
  return p.png()
}

/** A podium with three medals. */
function rankingSlide(from: Rgb, to: Rgb): Buffer {
  const p = new Picture(SLIDE_WIDTH, SLIDE_HEIGHT).gradient(from, to)
  p.circle(850, 60, 150, WHITE, 0.08).circle(60, 340, 110, WHITE, 0.07)
  const medals: [number, number, Rgb][] = [
    [700, 150, [255, 201, 64]],
    [580, 200, [200, 208, 220]],
    [820, 230, [214, 140, 84]],
  ]
  p.roundRect(640, 200, 120, 170, 12, WHITE, 0.9).roundRect(520, 250, 120, 120, 12, WHITE, 0.75).roundRect(760, 280, 120, 90, 12, WHITE, 0.75)
  for (const [x, y, color] of medals) {
    p.line(x - 14, y - 70, x, y - 30, 10, WHITE, 0.8).line(x + 14, y - 70, x, y - 30, 10, WHITE, 0.8)
    p.circle(x, y - 10, 30, color).ring(x, y - 10, 20, 4, WHITE, 0.7)
  }
  p.roundRect(70, 130, 280, 34, 17, WHITE, 0.9).roundRect(70, 190, 200, 22, 11, WHITE, 0.6)
  return p.png()
}

/** People joined in a network: the organization. */
function teamSlide(from: Rgb, to: Rgb): Buffer {
  const p = new Picture(SLIDE_WIDTH, SLIDE_HEIGHT).gradient(from, to)
  const nodes: [number, number][] = [[700, 200], [560, 110], [580, 300], [840, 110], [850, 300], [720, 60], [700, 340]]
  for (const [x, y] of nodes.slice(1)) p.line(700, 200, x, y, 5, WHITE, 0.5)
  nodes.forEach(([x, y], i) => {
    const r = i === 0 ? 46 : 30
    p.circle(x, y, r, WHITE, 0.95).circle(x, y - r * 0.25, r * 0.32, from).roundRect(x - r * 0.5, y + r * 0.15, r, r * 0.45, r * 0.22, from)
  })
  p.roundRect(70, 130, 300, 34, 17, WHITE, 0.9).roundRect(70, 190, 230, 22, 11, WHITE, 0.6)
  return p.png()
}

/** The home screen slides of a demo company, in its colours. */
export function demoSlides(theme: 'blue' | 'teal'): { fileName: string; content: Buffer }[] {
  const blue = theme === 'blue'
  return [
    { fileName: '积分云台.png', content: pointsSlide(blue ? [56, 117, 198] : [20, 130, 140], blue ? [96, 165, 250] : [80, 200, 180], [255, 170, 60]) },
    { fileName: '任务云台.png', content: tasksSlide(blue ? [34, 150, 120] : [46, 100, 180], blue ? [110, 210, 160] : [120, 170, 240], blue ? [34, 150, 120] : [46, 100, 180]) },
    { fileName: '积分排行.png', content: rankingSlide(blue ? [235, 120, 60] : [200, 80, 90], blue ? [250, 190, 90] : [245, 150, 120]) },
    { fileName: '组织协同.png', content: teamSlide(blue ? [110, 80, 200] : [60, 90, 160], blue ? [170, 140, 250] : [110, 160, 220]) },
  ]
}

/** A square logo: a white "K" on a rounded tile. */
export function demoLogo(tile: Rgb): Buffer {
  const size = 240
  const p = new Picture(size, size).gradient(WHITE, WHITE)
  p.roundRect(8, 8, size - 16, size - 16, 52, tile)
  p.line(84, 60, 84, 180, 30, WHITE).line(90, 124, 160, 60, 28, WHITE).line(112, 106, 164, 180, 28, WHITE)
  return p.png()
}
