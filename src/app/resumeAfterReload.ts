// A reload for a new release keeps what the user was doing where it can: the registry is stored anyway (the
// purifier comes back on the home screen); a screen that needs nothing but its name is opened again.
import type { Navigator } from "../platform/ui/Navigator";
import { debugLog } from "../platform/log";
import type { RouteName } from "../Views/routes";
import { RESUME_KEY } from "./resumeKey";

/** Screens opened again after the reload, and the first screen each belongs over. */
const RESUMABLE: Partial<Record<RouteName, RouteName | "any">> = {
  InfoView: "HomePage",
  InstructionView: "HomePage",
  PrivacyInstructionView: "any",
  UserAgreementView: "any",
};

type Session = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Once the first screen is up: opens the first noted screen that can be, when it belongs over this one. */
export function resumeNoted(session: Session, nav: Navigator): void {
  const noted = session.getItem(RESUME_KEY);
  session.removeItem(RESUME_KEY);
  const name = noted?.split(",").find((n): n is RouteName => n in RESUMABLE);
  if (!name) return;
  const over = RESUMABLE[name];
  if (over !== "any" && nav.top?.options.name !== over) return;
  debugLog(`resuming ${name} after the reload`);
  void nav.pushNamed(name, {});
}
