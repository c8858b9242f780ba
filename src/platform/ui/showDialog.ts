import type { BuildContext } from "./BuildContext";
import type { RouteBuilder } from "./Navigator";

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  label?: string;
  role?: "dialog" | "alertdialog" | "presentation";
  /** Described by its message: see `messageIdOf`. */
  described?: boolean;
}

/** Shows a modal dialog above the context's navigator; resolves with the result it closes with. */
export function showDialog<T = unknown>(context: BuildContext, builder: RouteBuilder, options: DialogOptions = {}): Promise<T | undefined> {
  return context.navigator.push<T>(builder, {
    kind: "dialog",
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
    name: options.name,
    label: options.label,
    role: options.role,
    described: options.described,
  });
}
