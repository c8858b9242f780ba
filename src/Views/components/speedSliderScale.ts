// The speed slider's scale: ten units a stop, OFF at 0, speed n at n × 10.
/** Fan speed from the slider's value: truncated toward zero. */
export function speedFromSlider(value: number): number {
  return Math.trunc(value / 10);
}
