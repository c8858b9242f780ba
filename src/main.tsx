// First: the routing wait counts from here.
import { sinceLaunch } from "./app/launchClock";
import "./styles/app.css";
import { startApp } from "./app/startApp";

void startApp(document.getElementById("app") as HTMLElement, sinceLaunch);
