// Model scope: the calling view rebuilds on every (batched) notification of the model.
import { useEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "../events/ChangeNotifier";

export function useListenable<T extends ChangeNotifier>(model: T): T {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const l = () => force(0);
    model.addListener(l);
    return () => model.removeListener(l);
  }, [model]);
  return model;
}
