// The pie of the task hub, drawn by ECharts' core with the pie alone, on a canvas. Only the pie chart component
// fetches this module, once its screen has painted.
import { init, use, type ComposeOption } from 'echarts/core'
import { PieChart, type PieSeriesOption } from 'echarts/charts'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, CanvasRenderer])

export interface PieSlice {
  name: string
  value: number
  color: string
}

export interface Pie {
  update(slices: readonly PieSlice[]): void
  resize(): void
  dispose(): void
}

/** The theme's text and hairline colours and the reader's text size, read from the root: a canvas knows no CSS. */
function ink(): { text: string; empty: string; scale: number } {
  const root = getComputedStyle(document.documentElement)
  return {
    text: root.getPropertyValue('--text').trim() || '#333',
    empty: root.getPropertyValue('--hairline').trim() || '#eef0f4',
    scale: (parseFloat(root.fontSize) || 16) / 16,
  }
}

function pieOption(slices: readonly PieSlice[]): ComposeOption<PieSeriesOption> {
  const { text, empty, scale } = ink()
  // With nothing to share out, an empty grey circle rather than four equal slices.
  const drawn = slices.some((slice) => slice.value > 0) ? slices : []
  return {
    series: [{
      type: 'pie',
      radius: '68%',
      startAngle: 0,
      clockwise: true,
      stillShowZeroSum: false,
      data: drawn.map((slice) => ({ name: slice.name, value: slice.value, itemStyle: { color: slice.color } })),
      itemStyle: { borderWidth: 0 },
      // The screen's own legend names the slices; a touched one is drawn out and tells its name and count.
      label: { show: false },
      labelLine: { show: false },
      emphasis: {
        scale: true,
        scaleSize: 6,
        label: { show: true, formatter: '{b}\n{c}', fontSize: 12 * scale, lineHeight: 16 * scale, color: text },
        labelLine: { show: true },
      },
      emptyCircleStyle: { color: empty },
    }],
  }
}

export function drawPie(holder: HTMLElement, slices: readonly PieSlice[]): Pie {
  const chart = init(holder, undefined, { renderer: 'canvas' })
  chart.setOption(pieOption(slices))
  return {
    update: (next) => chart.setOption(pieOption(next)),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
