// The application root: title, theme colour, locale and the route stack whose first page is the start screen.
import type { AppLocale } from "../Localiztions/LocaleContext";
import type { Navigator } from "../platform/ui/Navigator";
import { NavigatorView } from "../platform/ui/NavigatorView";
import { PRIMARY_BLUE } from "../platform/ui/theme";
import { RouteLoading } from "../Widget/RouteLoading";
import { MyHomePage } from "./MyHomePage";
import type { RouteTable } from "./routeTable";
import type { AppServices } from "../Views/services";

export const APP_TITLE = "KV AIR PURIFIER";

/** The first route; pushed once, before the root is rendered. */
export function pushFirstScreen(navigator: Navigator, routes?: RouteTable, sinceLaunch?: () => number): void {
  if (navigator.routes.length === 0) void navigator.push(() => <MyHomePage routes={routes} sinceLaunch={sinceLaunch} />, { name: "MyHomePage" });
}

export function MyApp(props: { navigator: Navigator; locale: AppLocale; services?: AppServices }) {
  return (
    <div style={{ position: "absolute", inset: 0, ["--primary-color" as string]: PRIMARY_BLUE }}>
      <NavigatorView
        navigator={props.navigator}
        locale={props.locale}
        services={props.services}
        loading={() => <RouteLoading navigator={props.navigator} locale={props.locale} />}
      />
    </div>
  );
}
