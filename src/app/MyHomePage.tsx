// The start screen: creates the one model, asks for the version, and routes once the registry is loaded.
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { NimboModel } from "../Model/NimboModel";
import { appPlatform } from "../platform/app/AppPlatform";
import { debugLog } from "../platform/log";
import { State, useWidgetState } from "../platform/ui/State";
import { APP_BACKGROUND } from "../platform/ui/theme";
import { navigationPage } from "./navigationPage";
import { setPackageInfo } from "./packageInfo";

export const ROUTING_DELAY_MS = 300;

export class _MyHomePageState extends State<object> {
  readonly model = new NimboModel();

  override initState(): void {
    this.startTime();
    void this.initPackageInfo();
  }

  /**
   * Routes after at least 300 ms, and never before the registry has loaded: a slow store must not
   * send a user who agreed back to the consent screen, nor one with a remembered purifier to the scan screen.
   */
  startTime(): void {
    const loaded = this.model.localData.whenLoaded();
    this.delayed(ROUTING_DELAY_MS, () => {
      void loaded.then(() => {
        if (this.mounted) navigationPage(this.context, this.model);
      });
    });
  }

  async initPackageInfo(): Promise<void> {
    try {
      const version = await appPlatform().getVersion();
      if (version === undefined) throw new Error("the platform gave no version");
      setPackageInfo({ version });
      this.model.setBleName(DemoLocalizations.of(this.context).unConnect);
    } catch (e) {
      debugLog(`initPackageInfo failed: ${String(e)}`);
    }
  }
}

export function MyHomePage() {
  useWidgetState(() => new _MyHomePageState(), {});
  return (
    <div style={{ position: "absolute", inset: 0, background: APP_BACKGROUND, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <span>{""}</span>
    </div>
  );
}
