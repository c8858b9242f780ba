// A reload for a new release keeps what the user was doing where it can: the registry is stored anyway (the
// purifier comes back on the home screen); a screen that needs nothing but its name is opened again.
import type { Navigator } from "../platform/ui/Navigator";
import { debugLog } from "../platform/log";
import type { RouteName } from "../Views/routes";

export const RESUME_KEY = "kvResumeRoute";

/** Screens opened again after the reload, and the first screen each belongs over. */
const RESUMABLE: Partial<Record<RouteName, RouteName | "any">> = {
  InfoView: "HomePage",
  InstructionView: "HomePage",
  PrivacyInstructionView: "any",
  UserAgreementView: "any",
};

type Session = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Notes the screen the user asked for last (or is on), if it is one that can be opened again. */
export function noteWhereUserIs(session: Session | undefined, nav: Navigator, asked: string | undefined): void {
  const names = [asked, ...[...nav.routes].reverse().map((r) => r.options.name)];
  const name = names.find((n): n is RouteName => n !== undefined && n in RESUMABLE);
  if (name) session?.setItem(RESUME_KEY, name);
}

/** Once the first screen is up: opens the screen noted before the reload, when it belongs over this one. */
export function resumeNoted(session: Session | undefined, nav: Navigator): void {
  const name = session?.getItem(RESUME_KEY) as RouteName | null | undefined;
  if (!name) return;
  session?.removeItem(RESUME_KEY);
  const over = RESUMABLE[name];
  if (!over || (over !== "any" && nav.top?.options.name !== over)) return;
  debugLog(`resuming ${name} after the reload`);
  void nav.pushNamed(name, {});
}
