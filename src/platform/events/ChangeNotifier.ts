// Observable model: any number of notifications in one step call each listener once, in a microtask.
import { debugLog } from "../log";

export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _scheduled = false;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      for (const l of [...this._listeners]) {
        // One broken screen must not keep the others (home screen, gauge) from hearing the change.
        try {
          l();
        } catch (e) {
          debugLog(`ChangeNotifier: a listener failed: ${String(e)}`);
        }
      }
    });
  }
}
