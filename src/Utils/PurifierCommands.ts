// The purifier's command codes (the frame codec turns each into a four-byte frame) and the speed
// slider's mapping onto them: speeds 1 to 3 are their own codes.
export const Command = {
  off: 0,
  on: 6,
  autoOn: 4,
  autoOff: 5,
  lockOn: 7,
  lockOff: 8,
} as const;

/** Fan speed (and its command code) from the slider's value (0..30): truncated toward zero. */
export function speedFromSlider(value: number): number {
  return Math.trunc(value / 10);
}
