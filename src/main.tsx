// First: the routing wait counts from here.
import { sinceLaunch } from "./app/launchClock";
import "./styles/app.css";
import "./styles/a11y.css";
import { framedByAnotherOrigin, showOpenInOwnTab } from "./app/framed";
import { startApp } from "./app/startApp";

const host = document.getElementById("app") as HTMLElement;
// Only one branch runs: in another origin's frame startApp is never called, and the host shows the
// notice instead.
if (framedByAnotherOrigin(window)) void showOpenInOwnTab(host);
else void startApp(host, sinceLaunch);
