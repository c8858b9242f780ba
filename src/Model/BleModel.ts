// The observable link state: the connected purifier, the name shown for it, and the registry.
import { ChangeNotifier } from "../platform/events/ChangeNotifier";
import { peripheralText, type Peripheral } from "../platform/ble/BleClient";
import { debugLog } from "../platform/log";
import { MethodChannel, TOAST_CHANNEL } from "../platform/native/MethodChannel";
import { LocalData } from "../Utils/LocalData";

const toastChannel = new MethodChannel(TOAST_CHANNEL);

export class BleModel extends ChangeNotifier {
  localData: LocalData;
  bleName: string;
  connectPeripheral: Peripheral | undefined;

  constructor() {
    super();
    this.localData = LocalData.getInstance();
    this.bleName = "";
    // Not awaited: routing waits for the load (or for it to give up on a slow store).
    void this.localData.init();
    this.localData.onLateAnswer(() => this._refreshNameFromRegistry());
    // Another tab renamed the connected purifier.
    this.localData.onStoredChange(() => this._refreshNameFromRegistry());
  }

  /** A registry read late, or changed by another tab, may know the connected purifier under another name. */
  private _refreshNameFromRegistry(): void {
    const peripheral = this.connectPeripheral;
    if (!peripheral) return;
    const stored = this.localData.getIsSaveName({ identifier: peripheral.identifier });
    if (stored !== undefined && stored !== this.bleName) this.setBleName(stored);
  }

  /** Public so the link manager can ask for a redraw after changing several fields. */
  override notifyListeners(): void {
    super.notifyListeners();
  }

  setBleName(name: string): void {
    this.bleName = name;
    this.notifyListeners();
  }

  /** `null` and `undefined` both mean no purifier is connected. */
  setConnectPeripheral(peripheral: Peripheral | null | undefined): void {
    debugLog("setConnectPeripheral 获取到的值： " + peripheralText(peripheral));
    this.connectPeripheral = peripheral ?? undefined;
    this.notifyListeners();
  }

  /** A short toast from the native layer; not awaited, a failure only reaches the debug log. */
  showToast(message: string): void {
    toastChannel
      .invokeMethod("showShortToast", { message })
      .catch((e: unknown) => debugLog(`showToast failed: ${String(e)}`));
  }
}
