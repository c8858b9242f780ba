// Model scope: the calling view rebuilds on every (batched) notification of the model. While the page is hidden
// (a hidden tab, an app in the background) nothing is rebuilt: the view catches up once when shown again.
import { useEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "../events/ChangeNotifier";
import { isAppVisible } from "./lifecycle";

export function useListenable<T extends ChangeNotifier>(model: T): T {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let missed = false;
    const l = () => {
      if (isAppVisible()) force(0);
      else missed = true;
    };
    const shown = () => {
      if (!missed || !isAppVisible()) return;
      missed = false;
      force(0);
    };
    model.addListener(l);
    document.addEventListener("visibilitychange", shown);
    return () => {
      model.removeListener(l);
      document.removeEventListener("visibilitychange", shown);
    };
  }, [model]);
  return model;
}
