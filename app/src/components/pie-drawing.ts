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

function pieOption(slices: readonly PieSlice[]): ComposeOption<PieSeriesOption> {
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
        label: { show: true, formatter: '{b}\n{c}', fontSize: 12, lineHeight: 16, color: '#333' },
        labelLine: { show: true },
      },
      emptyCircleStyle: { color: '#eef0f4' },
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
