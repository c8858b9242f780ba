// "My purifiers": one row per remembered purifier, the connected one marked; the filter reminders' and the air
// alerts' switches.
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { useWidgetState } from "../../../platform/ui/State";
import { MAX_NAME_LENGTH } from "../../../Utils/purifierName";
import { PurifierName } from "../../components/PurifierName";
import { APP_BACKGROUND } from "../../../platform/ui/theme";
import { useListenable } from "../../../platform/ui/useListenable";
import { textsOf } from "../../../Localiztions/textTables";
import { MyPurifiersViewState, type MyPurifiersViewProps } from "./MyPurifiersViewState";
import { BackButton, TitleBar } from "../../components/TitleBar";
import "../startupScreens.css";
import "./MyPurifiersView.css";

// Made once per language: the list is built again with every status frame.
const TIME_FORMATS = new Map<string, Intl.DateTimeFormat>();

/**
 * Looks the formatter up by locale tag and builds it on the first miss. The time is in
 * milliseconds since the epoch, as Intl takes plain numbers. A missing time has to be handled by
 * the caller: Intl formats undefined as the present moment, which is why the row shows a dash
 * instead of calling this.
 */
function formatTime(locale: string, t: number): string {
  let format = TIME_FORMATS.get(locale);
  // The inner assignment puts one formatter both in the map and in the local variable, so the
  // return below has a value on a hit and on a miss.
  if (!format) TIME_FORMATS.set(locale, (format = new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" })));
  return format.format(t);
}

/**
 * Draws what the state holds and passes every tap on to it; the component keeps nothing of its
 * own. A row shows the rename form instead of its name while its identifier equals the one in
 * `state.editing`, so starting a rename on another row closes the first form and its draft is
 * replaced.
 */
export function MyPurifiersView(props: MyPurifiersViewProps) {
  const state = useWidgetState(() => new MyPurifiersViewState(), props);
  // The connected mark and the disabled Connect button come from the model's current peripheral,
  // which the state reads through a getter and does not copy. Without listening here, a link made
  // or lost while the list is open would leave both out of date.
  useListenable(props.model);
  const texts = DemoLocalizations.of(state.context);
  // The date format follows the language chosen in the app, not the browser's default locale.
  const timeLocale = textsOf(state.context.locale.languageCode).formats.dateTime;
  // Undefined while nothing is connected. Row identifiers are strings, so then no row is marked
  // and each Connect button can be used.
  const connected = state.connectedIdentifier;
  return (
    <main class="purifiers-view" style={{ background: APP_BACKGROUND }}>
      <TitleBar title={texts.myPurifiers} titleSize={20} leading={<BackButton icon="standard" onBack={() => state.leave()} />} />
      <div class="purifiers-body">
        <label class="purifiers-reminders">
          <span>{texts.filterReminders}</span>
          <input type="checkbox" role="switch" checked={state.remindersOn} onChange={(e) => void state.setReminders((e.currentTarget).checked)} />
        </label>
        <label class="purifiers-air-alerts">
          <span>{texts.airAlerts}</span>
          <input type="checkbox" role="switch" checked={state.airAlertsOn} onChange={(e) => void state.setAirAlerts((e.currentTarget).checked)} />
        </label>
        {state.notificationsRefused ? (
          <p class="purifiers-reminders-refused" role="status">
            {texts.notificationsRefused}
            {state.canOpenAppSettings ? (
              <button type="button" class="purifier-action purifiers-open-settings" onClick={() => state.openAppSettings()}>
                {texts.openAppSettings}
              </button>
            ) : null}
          </p>
        ) : null}
        {state.rows.length === 0 ? (
          <div class="purifiers-empty">
            <p>{texts.noPurifiers}</p>
            <button type="button" class="purifier-action purifiers-scan" onClick={() => state.scan()}>
              {texts.scan}
            </button>
          </div>
        ) : null}
        <ul class="purifiers-list">
          {state.rows.map((row) => (
            <li class="purifier-row" data-identifier={row.identifier} aria-current={row.identifier === connected ? "true" : undefined}>
              {state.editing === row.identifier ? (
                <form
                  class="purifier-rename"
                  onSubmit={(e) => {
                    // A submitted form makes the browser load a page by default, which would throw
                    // away the running app.
                    e.preventDefault();
                    // Reached by the Yes button and by Enter in the field, as both submit the
                    // form. The state trims the draft first: "  Van " is stored as "Van", while a
                    // draft of spaces stores nothing and just closes the form.
                    state.saveName();
                  }}
                >
                  <input class="purifier-name-input" aria-label={texts.resetName} value={state.draft} maxLength={MAX_NAME_LENGTH} onInput={(e) => state.setDraft((e.currentTarget).value)} />
                  <button type="submit" class="purifier-action">{texts.YesBtn}</button>
                  <button type="button" class="purifier-action" onClick={() => state.cancelName()}>
                    {texts.cancelBtn}
                  </button>
                </form>
              ) : (
                <div class="purifier-name">
                  {row.identifier === connected ? <span class="purifier-connected" aria-hidden="true" /> : null}
                  <PurifierName class="purifier-name-text" name={row.name} />
                </div>
              )}
              <div class="purifier-last">
                {texts.lastConnected}: {row.lastConnected === undefined ? "—" : formatTime(timeLocale, row.lastConnected)}
              </div>
              <div class="purifier-actions">
                <button type="button" class="purifier-action purifier-rename-btn" onClick={() => void state.rename(row.identifier)}>
                  {texts.resetName}
                </button>
                <button type="button" class="purifier-action purifier-connect" disabled={row.identifier === connected} onClick={() => state.connect(row.identifier)}>
                  {texts.connectPurifierBtn}
                </button>
                <button type="button" class="purifier-action purifier-forget" onClick={() => state.forget(row.identifier)}>
                  {texts.forgetPurifierBtn}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}
