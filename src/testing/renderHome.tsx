// Test support: the real home screen rendered (happy-dom) over a world of homeTestSupport, in place of its bare root route.
import { render } from "preact";
import { NavigatorView } from "../platform/ui/NavigatorView";
import { HomePage } from "../Views/screens/HomePage/HomePage";
import type { World } from "./homeTestSupport";

/** Renders the navigator with the home screen at its root, connecting automatically; `unmount` takes it down. */
export function renderHome(w: World): { host: HTMLElement; unmount(): void } {
  // happy-dom's Web Animations reject on cancel; the spinner does without them.
  Object.defineProperty(Element.prototype, "animate", { value: undefined, configurable: true });
  const model = w.model;
  w.navigator.removeRoute(w.root);
  void w.navigator.push(() => <HomePage model={model} needAutoConnect={true} needSetName={false} />, { name: "HomePage" });
  const host = document.createElement("div");
  document.body.appendChild(host);
  render(<NavigatorView navigator={w.navigator} locale={w.locale} services={w.services} />, host);
  return {
    host,
    unmount: () => {
      render(null, host);
      host.remove();
    },
  };
}
