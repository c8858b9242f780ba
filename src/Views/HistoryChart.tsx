// The line chart of the history screen (uPlot), over the gauge's colour bands; resized with its box.
import { useLayoutEffect, useRef } from "preact/hooks";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { ReadingPoint } from "../History/readingPoint";
import { argb } from "../platform/ui/theme";
import { CHART_BANDS, chartData, chartTop } from "./historyChartData";

/**
 * Draws the readings as one white line on a uPlot canvas that is created once per mount and then
 * only fed. On mount the first layout effect builds an empty plot, and the second, which runs
 * after it, hands over the points; later prop changes go through the second alone. The range
 * callbacks read the newest props through a ref, because the options are never rebuilt.
 */
export interface HistoryChartProps {
  points: readonly ReadingPoint[];
  from: number;
  to: number;
  highest: number | undefined;
}

const AXIS = { stroke: "rgba(255, 255, 255, 0.75)", grid: { stroke: "rgba(255, 255, 255, 0.12)", width: 1 }, ticks: { stroke: "rgba(255, 255, 255, 0.25)", width: 1 }, font: "11px sans-serif" };

function paintBands(u: uPlot): void {
  const { ctx } = u;
  const { left, top, width, height } = u.bbox;
  ctx.save();
  ctx.globalAlpha = 0.22;
  for (const band of CHART_BANDS) {
    // Canvas y grows downward, so the band's lower limit gives the larger y0. With a 0 to 100
    // scale on a plot 200 high at top 10, a band from 50 to 75 gives y0 110 and y1 60, a strip 50
    // high. A band starting at 150 gives y0 -90 against y1 10 and is skipped.
    const y0 = Math.min(top + height, u.valToPos(band.from, "y", true));
    const y1 = Math.max(top, u.valToPos(Math.min(band.to, u.scales.y.max ?? band.to), "y", true));
    if (y0 <= y1) continue;
    ctx.fillStyle = argb(band.color);
    ctx.fillRect(left, y1, width, y0 - y1);
  }
  ctx.restore();
}

export function HistoryChart(props: HistoryChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const el = host.current!;
    const options: uPlot.Options = {
      width: Math.max(1, el.clientWidth),
      height: Math.max(1, el.clientHeight),
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      scales: {
        x: { time: true, range: () => [latest.current.from / 1000, latest.current.to / 1000] },
        y: { range: () => [0, chartTop(latest.current.highest)] },
      },
      axes: [
        { ...AXIS, size: 30 },
        { ...AXIS, size: 40 },
      ],
      series: [{}, { stroke: "#fff", width: 1.5, spanGaps: false, points: { show: false } }],
      hooks: { drawClear: [paintBands] },
    };
    const u = new uPlot(options, [[], []], el);
    plot.current = u;
    const resize = new ResizeObserver(() => u.setSize({ width: Math.max(1, el.clientWidth), height: Math.max(1, el.clientHeight) }));
    resize.observe(el);
    return () => {
      resize.disconnect();
      u.destroy();
      plot.current = null;
    };
    // Made once; later data arrives through setData below.
  }, []);

  useLayoutEffect(() => {
    // Passing true resets the scales, which runs the range callbacks again. So from, to and
    // highest must stay dependencies although only the points are handed over.
    plot.current?.setData(chartData(props.points), true);
  }, [props.points, props.from, props.to, props.highest]);

  return <div ref={host} class="history-chart" aria-hidden="true" />;
}
