// One round check box: a real check box to assistive technology, drawn as a disc that fills when ticked.
import type { VNode } from "preact";
import { cssColor } from "../platform/ui/canvas";

export interface CircleCheckboxProps {
  value: boolean;
  /** Gets the opposite of `value` when tapped. */
  onChanged: (value: boolean) => void;
  activeColor: string;
  checkColor: string;
  ariaLabel?: string;
}

// The theme's colour for unselected controls.
const UNSELECTED_RING = "rgba(0, 0, 0, 0.54)";
const SIZE = 25;

export function CircleCheckbox(props: CircleCheckboxProps): VNode {
  const { value } = props;
  return (
    <span class="circle-checkbox" style={{ position: "relative", display: "inline-block", width: `${SIZE}px`, height: `${SIZE}px`, flex: "none" }}>
      <input
        type="checkbox"
        checked={value}
        aria-label={props.ariaLabel}
        onChange={(e) => {
          // the group owns the state: put the box back until it says otherwise
          const el = e.currentTarget;
          el.checked = value;
          props.onChanged(!value);
        }}
        style={{
          appearance: "none",
          WebkitAppearance: "none",
          margin: 0,
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          boxSizing: "border-box",
          border: `2px solid ${UNSELECTED_RING}`,
          background: value ? cssColor(props.activeColor) : "transparent",
          cursor: "pointer",
        }}
      />
      {value ? (
        <svg
          width={SIZE}
          height={SIZE}
          viewBox="0 0 25 25"
          aria-hidden="true"
          focusable="false"
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <path d="M6.5 12.8 10.6 16.9 18.6 8.6" fill="none" stroke={cssColor(props.checkColor)} stroke-width="2.6" stroke-linecap="square" />
        </svg>
      ) : null}
    </span>
  );
}
