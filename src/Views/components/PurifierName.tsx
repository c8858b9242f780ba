// A purifier's name in a line of other text: its own direction, isolated from what stands around it.
import { shownName } from "../../Utils/purifierName";

const ISOLATE = { unicodeBidi: "isolate" } as const;

export function PurifierName({ name, class: className }: { name: string; class?: string }) {
  return (
    <span class={className} dir="auto" style={ISOLATE}>
      {shownName(name)}
    </span>
  );
}
