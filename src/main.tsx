// First: the routing wait counts from here.
import { sinceLaunch } from "./app/launchClock";
import "./styles/app.css";
import "./styles/a11y.css";
import { framedByAnotherOrigin, showOpenInOwnTab } from "./app/framed";
import { showStartFailure } from "./app/startFailure";
import { startApp } from "./app/startApp";

const host = document.getElementById("app") as HTMLElement;
if (framedByAnotherOrigin(window)) void showOpenInOwnTab(host);
// The start never ends on an empty page: whatever stopped it, the user gets a line and a way on.
else startApp(host, sinceLaunch).catch((e: unknown) => {
  console.error(e);
  void showStartFailure(host).then(() => location.reload());
});
