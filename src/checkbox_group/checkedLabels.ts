// The group's state: the labels ticked so far. Items are known by their label, so two items
// with the same label tick and untick together.

export function applyCheckChange(checked: readonly string[], label: string, isChecked: boolean): string[] {
  if (!isChecked && checked.includes(label)) return checked.filter((l) => l !== label);
  if (isChecked && !checked.includes(label)) return [...checked, label];
  return [...checked];
}
