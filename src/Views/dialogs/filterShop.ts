// The filter shop opens in the system browser, and only after the user has said yes.
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import { debugLog } from "../../platform/log";
import { MethodChannel, PERMISSION_CHANNEL } from "../../platform/native/MethodChannel";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { showExitDialog } from "./ExitDialog";

const permissionChannel = new MethodChannel(PERMISSION_CHANNEL);

/** Asks the native side to open the shop page; not awaited, a failure only reaches the debug log. */
export function openFilterShop(): void {
  permissionChannel
    .invokeMethod("browserOpenUrl")
    .catch((e: unknown) => debugLog("browserOpenUrl error : " + (e instanceof Error ? e.message : String(e))));
}

/** The question "open the page in the browser?"; Yes opens the shop and closes the question at once. */
export function askToOpenFilterShop(context: BuildContext): Promise<unknown> {
  const texts = DemoLocalizations.of(context);
  const navigator = context.navigator;
  const answer = showExitDialog(context, texts.tips, texts.jumpToBroswerOpenUrl, () => {
    openFilterShop();
    if (question) navigator.removeRoute(question, true);
  });
  const question = navigator.top;
  return answer;
}
