// The screen pattern: a state class holding fields and operations, bound to a thin Preact view.
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { BuildContext } from "./BuildContext";
import { BuildContextCtx } from "./BuildContext";

export type Cancel = () => void;

export abstract class State<W = object> {
  widget!: W;
  context!: BuildContext;
  mounted = false;
  private _rebuild: (() => void) | undefined;
  private readonly _disposers: Cancel[] = [];

  /** Runs once, before the first build. */
  initState(): void {}

  /** Runs once, when the view leaves the tree; timers and subscriptions registered here are cancelled after it. */
  dispose(): void {}

  /** Runs `fn` (if any) and rebuilds the view while it is mounted. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._rebuild?.();
  }

  /** Registers clean-up work that runs after `dispose`. */
  onDispose(fn: Cancel): void {
    this._disposers.push(fn);
  }

  /** A delayed action that does nothing once this state is disposed. */
  delayed(ms: number, fn: () => void): Cancel {
    const id = setTimeout(() => {
      if (this.mounted) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this._disposers.push(cancel);
    return cancel;
  }

  /** A periodic timer that stops when this state is disposed. */
  periodic(ms: number, fn: () => void): Cancel {
    const id = setInterval(() => {
      if (this.mounted) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this._disposers.push(cancel);
    return cancel;
  }

  /** @internal */
  _attach(rebuild: () => void): void {
    this._rebuild = rebuild;
  }

  /** @internal */
  _unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    try {
      this.dispose();
    } finally {
      for (const d of this._disposers.splice(0)) d();
      this._rebuild = undefined;
    }
  }
}

/**
 * Binds a state object to the calling view: created once, `initState` before the first build,
 * `dispose` on unmount, a rebuild on every `setState`.
 */
export function useWidgetState<W, S extends State<W>>(create: () => S, widget: W, context?: BuildContext): S {
  const fromTree = useContext(BuildContextCtx);
  const ctx = context ?? fromTree;
  if (!ctx) throw new Error("useWidgetState outside a route");
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    const s = create();
    s.widget = widget;
    s.context = ctx;
    s.mounted = true;
    s._attach(() => force(0));
    s.initState();
    ref.current = s;
  } else {
    ref.current.widget = widget;
    ref.current.context = ctx;
  }
  const state = ref.current;
  useLayoutEffect(() => () => state._unmount(), [state]);
  return state;
}
