// A list of round check boxes with labels; keeps the ticked labels and reports each change.
import type { CSSProperties, VNode } from "preact";
import { useState } from "preact/hooks";
import { applyCheckChange } from "./checkedLabels";
import { CircleCheckbox } from "./CircleCheckbox";

export { CircleCheckbox } from "./CircleCheckbox";

export enum GroupedButtonsOrientation {
  HORIZONTAL,
  VERTICAL,
}

export interface CheckboxGroupProps {
  labels: string[];
  labelStyle?: CSSProperties;
  /**
   * Gets the new state, then the label and position of the box that was tapped.
   */
  onChange?: (checked: boolean, label: string, index: number) => void;
  activeColor: string;
  checkColor: string;
  orientation: GroupedButtonsOrientation;
  /** Accessible name of the boxes (the labels may be empty); joined with a non-empty label. */
  ariaLabel?: string;
}

/**
 * Joins the group's name with the label: "Agree" and "Terms" give "Agree Terms", "Agree" and an
 * empty label give "Agree". With neither, the result is undefined and the box gets no name of its
 * own.
 */
function boxName(ariaLabel: string | undefined, label: string): string | undefined {
  if (ariaLabel === undefined) return label === "" ? undefined : label;
  return label === "" ? ariaLabel : `${ariaLabel} ${label}`;
}

export function CheckboxGroup(props: CheckboxGroupProps): VNode {
  // Starts empty and belongs to the group: the parent learns of changes through `onChange` but
  // cannot set the ticks.
  const [checked, setChecked] = useState<string[]>([]);
  const vertical = props.orientation === GroupedButtonsOrientation.VERTICAL;

  const change = (index: number, isChecked: boolean) => {
    const label = props.labels[index];
    // Works from the latest list, not the rendered one, so two changes before the next render are
    // both kept.
    setChecked((list) => applyCheckChange(list, label, isChecked));
    // Reported once per tap: with labels "x" and "x", tapping the second ticks both boxes but
    // reports only index 1.
    props.onChange?.(isChecked, label, index);
  };

  return (
    <div class="checkbox-group" role="group" style={{ display: "flex", flexDirection: vertical ? "column" : "row" }}>
      {props.labels.map((label, index) => (
        <div key={index} class="checkbox-group-item" style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
          <span style={{ width: "12px", height: "40px", flex: "none" }} />
          <CircleCheckbox
            value={checked.includes(label)}
            onChanged={(v) => change(index, v)}
            activeColor={props.activeColor}
            checkColor={props.checkColor}
            ariaLabel={boxName(props.ariaLabel, label)}
          />
          <span style={{ width: "12px", flex: "none" }} />
          <span class="checkbox-group-label" style={props.labelStyle}>
            {label}
          </span>
        </div>
      ))}
    </div>
  );
}
