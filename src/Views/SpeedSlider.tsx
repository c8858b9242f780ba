// The fan-speed slider: 0..30 in three sections with the stops OFF, 1, 2, 3; keyboard-operable.
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import "./SpeedSlider.css";

export const SPEED_STOPS = ["OFF", "1", "2", "3"] as const;

export interface SpeedSliderProps {
  /** 0, 10, 20 or 30. */
  value: number;
  label: string;
  /** What a screen reader says for each stop, in the screen's language (defaults to the drawn stops). */
  valueTexts?: readonly [string, string, string, string];
  /** The start of a pointer drag (a keyboard change has none). */
  onChangeStart?: () => void;
  /** Every value change, while dragging or from the keyboard. */
  onChanged: (value: number) => void;
  /** The end of a drag (or of a keyboard change). */
  onChangeEnd: (value: number) => void;
}

function stopText(value: number, texts: readonly string[] = SPEED_STOPS): string {
  return texts[Math.max(0, Math.min(3, Math.trunc(value / 10)))];
}

export function SpeedSlider(props: SpeedSliderProps) {
  const input = useRef<HTMLInputElement>(null);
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
  const fill = `calc(10px + (100% - 20px) * ${props.value / 30})`;
  return (
    <div class="speed-slider">
      <input
        ref={input}
        class="speed-slider-input"
        type="range"
        min={0}
        max={30}
        step={10}
        value={props.value}
        aria-label={props.label}
        aria-valuetext={stopText(props.value, props.valueTexts)}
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
        {SPEED_STOPS.map((s, i) => (
          <span key={s} style={{ left: `${(i / 3) * 100}%` }}>
            {s}
          </span>
        ))}
      </div>
    </div>
  );
}
