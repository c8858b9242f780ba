// The text of the foreground service's notification: useful on its own, "PM2.5 18 · Excellent · Fan 2".
import { DemoLocalizations } from "../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../Localiztions/LocaleContext";
import { fillText } from "../Localiztions/textTables";
import { airQualityKey } from "../Model/airQualityBands";
import type { ServiceNotice } from "../platform/background/ForegroundService";

/** What the notice shows of the purifier: the model's fields, as the home screen reads them. */
export interface NoticeFields {
  readonly bleName: string;
  readonly pm2_5Count: number;
  readonly powerState: boolean;
  readonly isAuto: boolean;
  readonly stall: number;
}

export function serviceNotice(context: LocaleContext, m: NoticeFields): ServiceNotice {
  const texts = DemoLocalizations.of(context);
  const fan = !m.powerState ? texts.servicePowerOff : m.isAuto ? texts.serviceFanAuto : fillText(texts.serviceFan, { speed: m.stall });
  const body = fillText(texts.serviceStatus, { figure: m.pm2_5Count, category: texts.text(airQualityKey(m.pm2_5Count)), fan });
  return { title: m.bleName, body };
}

/** While the purifier is waited for in the background. */
export function waitingNotice(context: LocaleContext, name: string): ServiceNotice {
  return { title: name, body: DemoLocalizations.of(context).serviceWaiting };
}
