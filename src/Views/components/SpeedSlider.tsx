// The fan-speed slider: a section per speed, with the stops OFF, 1, 2, 3 (for three speeds); keyboard-operable.
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import "./SpeedSlider.css";

/** OFF and the speeds, as the stops are labelled. */
function speedStops(speeds: number): string[] {
  return ["OFF", ...Array.from({ length: speeds }, (_, i) => String(i + 1))];
}

export interface SpeedSliderProps {
  /** 0, 10, 20 … speeds × 10. */
  value: number;
  /** The purifier's manual fan speeds (its profile's). */
  speeds: number;
  label: string;
  /** What a screen reader says for each stop, in the screen's language (a stop without one: its drawn label). */
  valueTexts?: readonly string[];
  /** The start of a pointer drag (a keyboard change has none). */
  onChangeStart?: () => void;
  /** Every value change, while dragging or from the keyboard. */
  onChanged: (value: number) => void;
  /** The end of a drag (or of a keyboard change). */
  onChangeEnd: (value: number) => void;
}

function stopText(stops: readonly string[], value: number, texts: readonly string[] = stops): string {
  const stop = Math.max(0, Math.min(stops.length - 1, Math.trunc(value / 10)));
  return texts[stop] ?? stops[stop];
}

export function SpeedSlider(props: SpeedSliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const stops = speedStops(props.speeds);
  const max = props.speeds * 10;
  const handlers = useRef(props);
  handlers.current = props;
  // A pointer drag ends on the pointer's release; keyboard changes end with their own change event.
  const dragging = useRef(false);
  const endedByPointer = useRef(false);

  // The owner may refuse a move (power off): the thumb goes back to the value it was given.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.value !== String(props.value)) el.value = String(props.value);
  });

  useEffect(() => {
    const end = () => {
      if (!dragging.current) return;
      dragging.current = false;
      endedByPointer.current = true;
      setTimeout(() => (endedByPointer.current = false), 0);
      handlers.current.onChangeEnd(Number(input.current?.value ?? 0));
    };
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    return () => {
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
    };
  }, []);

  // The thumb's centre runs from 10 px to 10 px before the end: the white part ends there.
  const fill = `calc(10px + (100% - 20px) * ${props.value / max})`;
  return (
    <div class="speed-slider">
      <input
        ref={input}
        class="speed-slider-input"
        type="range"
        min={0}
        max={max}
        step={10}
        value={props.value}
        aria-label={props.label}
        aria-valuetext={stopText(stops, props.value, props.valueTexts)}
        style={{ ["--speed-fill" as string]: fill }}
        onPointerDown={() => {
          dragging.current = true;
          handlers.current.onChangeStart?.();
        }}
        onInput={(e) => handlers.current.onChanged(Number(e.currentTarget.value))}
        onChange={(e) => {
          if (dragging.current || endedByPointer.current) return;
          handlers.current.onChangeEnd(Number(e.currentTarget.value));
        }}
      />
      <div class="speed-slider-stops" aria-hidden="true">
        {stops.map((s, i) => (
          <span key={s} style={{ left: `${(i / props.speeds) * 100}%` }}>
            {s}
          </span>
        ))}
      </div>
    </div>
  );
}
