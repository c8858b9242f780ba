// The line chart of the history screen (uPlot): each bucket's average as a line, its lowest to highest as a
// band, over the gauge's colour bands; resized with its box.
import { useLayoutEffect, useRef } from "preact/hooks";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { ReadingBucket } from "../../../History/readingBucket";
import { argb } from "../../../platform/ui/theme";
import { timeAxisLabels } from "./chartTimeLabels";
import { CHART_BANDS, chartData, chartTop, type ChartData } from "./historyChartData";

export interface HistoryChartProps {
  buckets: readonly ReadingBucket[];
  /** The span of one bucket, in ms. */
  step: number;
  from: number;
  to: number;
  highest: number | undefined;
  /** The screen's language tag: the axis labels follow it. */
  lang: string;
}

const AXIS = { stroke: "rgba(255, 255, 255, 0.75)", grid: { stroke: "rgba(255, 255, 255, 0.12)", width: 1 }, ticks: { stroke: "rgba(255, 255, 255, 0.25)", width: 1 }, font: "11px sans-serif" };

/** The band's edges: drawn only as the band between them. */
const EDGE: uPlot.Series = { stroke: "transparent", width: 0, spanGaps: false, points: { show: false } };

const RANGE_FILL = "rgba(255, 255, 255, 0.28)";
/** A run of buckets narrower than this (CSS px) would be a line too short to see: a drive of an hour in 30 days. */
const SHORT_RUN_PX = 4;

/** Each bucket of a short run as a dot at its average on a stroke from its lowest to its highest. */
function paintShortRuns(u: uPlot, runs: ChartData["runs"]): void {
  const [xs, avg, max, min] = u.data as ChartData["series"];
  const { ctx } = u;
  const { left, top, width, height } = u.bbox;
  const px = uPlot.pxRatio;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, width, height);
  ctx.clip();
  for (const [first, last] of runs) {
    if (u.valToPos(xs[last], "x") - u.valToPos(xs[first], "x") >= SHORT_RUN_PX) continue;
    for (let i = first; i <= last; i++) {
      const x = u.valToPos(xs[i], "x", true);
      const high = u.valToPos(max[i] ?? 0, "y", true);
      ctx.fillStyle = RANGE_FILL;
      ctx.fillRect(x - px, high, 2 * px, u.valToPos(min[i] ?? 0, "y", true) - high);
      ctx.fillStyle = "#fff";
      ctx.beginPath();
      ctx.arc(x, u.valToPos(avg[i] ?? 0, "y", true), 2 * px, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  ctx.restore();
}

function paintBands(u: uPlot): void {
  const { ctx } = u;
  const { left, top, width, height } = u.bbox;
  ctx.save();
  ctx.globalAlpha = 0.22;
  for (const band of CHART_BANDS) {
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
  const data = useRef<ChartData | null>(null);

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
        {
          ...AXIS,
          size: 30,
          values: (_u, splits) => timeAxisLabels(splits.map((s) => s * 1000), latest.current.lang, latest.current.to - latest.current.from),
        },
        { ...AXIS, size: 40 },
      ],
      series: [
        {},
        { stroke: "#fff", width: 1.5, spanGaps: false, points: { show: false } },
        { ...EDGE },
        { ...EDGE },
      ],
      bands: [{ series: [2, 3], fill: RANGE_FILL }],
      hooks: { drawClear: [paintBands], draw: [(u) => paintShortRuns(u, data.current?.runs ?? [])] },
    };
    const u = new uPlot(options, [[], [], [], []], el);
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
    data.current = chartData(props.buckets, props.step);
    plot.current?.setData(data.current.series, true);
  }, [props.buckets, props.step, props.from, props.to, props.highest]);

  return <div ref={host} class="history-chart" aria-hidden="true" />;
}
