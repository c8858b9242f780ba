// The screens by name, with what each is opened with. A screen asks for another by name and never
// imports it: the route table of the start-up code loads the screen when it is first asked for.
import type { NimboModel } from "../Model/NimboModel";
import type { Peripheral } from "../platform/ble/BleClient";
import type { BuildContext } from "../platform/ui/BuildContext";

type NoArgs = Record<string, never>;

export interface HomePageProps {
  model: NimboModel;
  needAutoConnect: boolean;
  needSetName: boolean;
}

export interface DeviceScanViewProps {
  model: NimboModel;
  isRootPage: boolean;
}

export interface HistoryViewProps {
  model: NimboModel;
}

export interface MyPurifiersViewProps {
  model: NimboModel;
  /** Back on the home screen: take this purifier over, with the home screen's search and overlay. */
  onConnect: (identifier: string) => void;
}

export interface RouteArgs {
  LoginView: { model: NimboModel };
  DeviceScanView: DeviceScanViewProps;
  HomePage: HomePageProps;
  QrCodeScanView: NoArgs;
  InfoView: NoArgs;
  InstructionView: NoArgs;
  PrivacyInstructionView: NoArgs;
  UserAgreementView: NoArgs;
  HistoryView: HistoryViewProps;
  MyPurifiersView: MyPurifiersViewProps;
}

/** What each screen closes with. */
export interface RouteResults {
  QrCodeScanView: Peripheral;
  DeviceScanView: boolean;
}

export type RouteName = keyof RouteArgs;
type ResultOf<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/** Pushes the named screen above the current one; resolves with what it closes with. */
export function pushRoute<N extends RouteName>(context: Pick<BuildContext, "navigator">, name: N, args: RouteArgs[N]): Promise<ResultOf<N> | undefined> {
  return context.navigator.pushNamed<ResultOf<N>>(name, args);
}

/** Puts the named screen in place of the topmost route. */
export function replaceRoute<N extends RouteName>(context: Pick<BuildContext, "navigator">, name: N, args: RouteArgs[N]): Promise<ResultOf<N> | undefined> {
  return context.navigator.pushReplacementNamed<ResultOf<N>>(name, args);
}
