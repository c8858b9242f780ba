// The start screen: creates the one model, asks for the version, and routes once the registry is loaded.
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import { NimboModel } from "../Model/NimboModel";
import { appPlatform } from "../platform/app/AppPlatform";
import { debugLog } from "../platform/log";
import { State, useWidgetState } from "../platform/ui/State";
import { APP_BACKGROUND } from "../platform/ui/theme";
import { routeAgainOnLateConsent } from "./lateConsent";
import { navigationPage, routeTarget } from "./navigationPage";
import { servicesOf } from "../Views/services";
import type { RouteTable } from "./routeTable";

export const ROUTING_DELAY_MS = 300;

export interface MyHomePageProps {
  /** Fetches the screen the routing will show while the routing waits. */
  routes?: Pick<RouteTable, "prefetch">;
  /**
   * How long the app has already run when the start screen mounts. Its dark page is the document's own from
   * the first paint, so the 300 ms count from the app's first code, not from this mount; without it, from here.
   */
  sinceLaunch?: () => number;
}

export class _MyHomePageState extends State<MyHomePageProps> {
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
    const localData = this.model.localData;
    const loaded = localData.whenLoaded();
    // The first screen's code arrives during the wait, not after it.
    void loaded.then(() => this.widget.routes?.prefetch(routeTarget(localData)));
    const waited = this.widget.sinceLaunch?.() ?? 0;
    this.delayed(Math.max(0, ROUTING_DELAY_MS - waited), () => {
      void loaded.then(() => {
        if (!this.mounted) return;
        const context = this.context;
        navigationPage(context, this.model);
        // The store gave no answer in time: consent may still come, and then the consent screen gives way.
        if (!localData.isLogin && !localData.isComplete) routeAgainOnLateConsent(context, this.model, this.widget.routes?.prefetch.bind(this.widget.routes));
      });
    });
  }

  async initPackageInfo(): Promise<void> {
    try {
      const version = await appPlatform().getVersion();
      if (version === undefined) throw new Error("the platform gave no version");
      servicesOf(this.context).packageInfo = { version };
      this.model.setBleName(DemoLocalizations.of(this.context).unConnect);
    } catch (e) {
      debugLog(`initPackageInfo failed: ${String(e)}`);
    }
  }
}

export function MyHomePage(props: MyHomePageProps) {
  useWidgetState(() => new _MyHomePageState(), props);
  return (
    <div style={{ position: "absolute", inset: 0, background: APP_BACKGROUND, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <span>{""}</span>
    </div>
  );
}
