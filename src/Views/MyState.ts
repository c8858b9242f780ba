// Base of the screen states the link manager must know: its tip dialogs appear over the screen that started last.
import { MyBleManager } from "../Ble/BleManager";
import { State } from "../platform/ui/State";

export abstract class MyState<W = object> extends State<W> {
  /** Subclasses call this first, before their own start-up steps. */
  override initState(): void {
    MyBleManager.getInstance().setBleBuildContext(this.context);
  }
}
