// The device scan screen: purifiers nearby, connect one, or read its QR code.
import { shownName } from "../../../Utils/purifierName";
import { a11yLabel } from "../../../Localiztions/A11yLabels";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { isIOS } from "../../../platform/app/AppPlatform";
import { useWidgetState } from "../../../platform/ui/State";
import { useListenable } from "../../../platform/ui/useListenable";
import { BtnWidget, NimboDialogBtnEnum } from "../../../Widget/BtnWidget";
import { DeviceScanViewState, type DeviceScanViewProps } from "./DeviceScanViewState";
import { ArrowIcon } from "../../components/TitleBar";
import "../startupScreens.css";

/**
 * Passes the state class and props type on, so a caller can take them from the same module as the
 * component.
 */
export { DeviceScanViewState };
export type { DeviceScanViewProps };

/**
 * Holds no logic of its own: it reads the state object's fields on each render and hands every tap
 * back to one of its methods. That is why the state can be tested by mounting it without this
 * component.
 */
export function DeviceScanView(props: DeviceScanViewProps) {
  const state = useWidgetState(() => new DeviceScanViewState(), props);
  // The names in the rows come from the model's stored names, not from the state object, so the
  // model has to be listened to separately.
  useListenable(props.model);
  const context = state.context;
  const texts = DemoLocalizations.of(context);
  const localData = props.model.localData;
  const list = state.deviceList;
  return (
    <main class="scan-view" style={{ backgroundImage: "url(image/splash_icon.png)" }}>
      {/* First in the document as on the screen, so the keyboard and screen readers meet it first. */}
      {isIOS() && (
        <button type="button" class="round-back" aria-label={a11yLabel(context, "back")} onClick={() => state.onBackArrowPressed()}>
          <ArrowIcon size={27} />
        </button>
      )}
      <div class="scan-panel">
        <div class="scan-header">
          <h1 class="scan-title">{texts.ConnectPurifier}</h1>
          {state.qrCodeEnabled && (
            <button type="button" class="scan-qr" aria-label={a11yLabel(context, "qrCode")} onClick={() => state.onQrCodePressed()}>
              <img src="image/scan_icon.png" width={30} height={30} alt="" draggable={false} />
            </button>
          )}
        </div>
        <ul class="scan-list" aria-label={a11yLabel(context, "purifierList")}>
          {list.map((peripheral, i) => {
            // With no connection under way the identifier is undefined and no row is busy. The
            // take-over is shared between screens, so a connection begun through the QR code marks
            // its row here too.
            const busy = state.connectingIdentifier === peripheral.identifier;
            // The button stays enabled while busy, because connectDevice itself refuses a second
            // tap. The label inside is given no onTap, which leaves the row as the one place
            // handling the tap. A name stored under the identifier wins over the advertised one,
            // and ?? falls back only on null or undefined, so an empty stored name would still be
            // used.
            return (
              <li key={peripheral.identifier}>
                <button
                  type="button"
                  class={busy ? "scan-row scan-row-busy" : "scan-row"}
                  data-identifier={peripheral.identifier}
                  aria-busy={busy ? "true" : undefined}
                  onClick={() => void state.connectDevice(peripheral)}
                >
                  {BtnWidget.DialogBtnWidget({
                    text: shownName(localData.getIsSaveName({ identifier: peripheral.identifier, name: peripheral.name }) ?? peripheral.name),
                    context,
                    btnEnum: NimboDialogBtnEnum.AlignLeftWithoutTap,
                    lastIndex: i === list.length - 1,
                  })}
                  {busy && <span class="scan-spinner scan-row-spinner" aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
        <div class="scan-strip">
          {state.isScanning ? (
            <span class="scan-spinner" role="progressbar" aria-label={a11yLabel(context, "scanning")} />
          ) : (
            BtnWidget.DialogBtnWidget({
              text: texts.scan,
              context,
              btnEnum: NimboDialogBtnEnum.SingalWithTap,
              lastIndex: true,
              // Reached only while isScanning is false. onScanPressed sets it to true before
              // anything is awaited, so the next render puts the spinner in place of this button.
              onTap: () => state.onScanPressed(),
            })
          )}
        </div>
      </div>
    </main>
  );
}
