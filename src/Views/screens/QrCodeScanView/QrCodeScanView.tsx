// The QR code scan screen: the camera reads a purifier's advertised name; the match is handed back.
import { useEffect, useRef } from "preact/hooks";
import { a11yLabel } from "../../../Localiztions/A11yLabels";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { useWidgetState } from "../../../platform/ui/State";
import { ProgressDialog } from "../../../Widget/QrCodeProgressDialog";
import { _QrCodeScanViewState } from "./QrCodeScanViewState";
import { BackButton, TitleBar } from "../../components/TitleBar";
import "../startupScreens.css";

export { _QrCodeScanViewState };

function PictureIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="4" width="18" height="16" rx="2.5" fill="none" stroke="#fff" stroke-width="1.8" />
      <circle cx="8.5" cy="9.5" r="1.8" fill="#fff" />
      <path d="M4 18l5-5 3.5 3.5L15 14l5 4.5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round" />
    </svg>
  );
}

export function QrCodeScanView(_props: object) {
  const state = useWidgetState(() => new _QrCodeScanViewState(), {});
  const context = state.context;
  const host = useRef<HTMLDivElement>(null);
  // The camera needs the real host element, which the ref holds only after the first drawing,
  // hence an effect. The state object stays the same between drawings, so it runs once; stopping
  // the reader is left to the state's dispose().
  useEffect(() => {
    if (host.current) state.startReader(host.current);
  }, [state]);
  // A text found in the picture comes back through the same onScan callback as a camera read, so
  // both ways start the same search.
  const onPicture = (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied so that choosing the same picture again still fires a change event. The file is
    // taken out first, since emptying the input also empties its file list.
    input.value = "";
    // No file is there when the choice was cancelled.
    if (file) void state.decodePicture(file);
  };
  return (
    <main class="qr-view">
      <TitleBar title={DemoLocalizations.of(context).qrScanViewTitle} titleSize={20} leading={<BackButton icon="standard" />} />
      <div class="qr-body">
        <div ref={host} class="qr-reader" role="region" aria-label={a11yLabel(context, "qrReader")} />
        <label class="qr-pick">
          <input type="file" accept="image/*" class="visually-hidden" aria-label={a11yLabel(context, "pickPicture")} onChange={onPicture} />
          <PictureIcon />
        </label>
        <ProgressDialog isShow={state.isConnecting} />
      </div>
    </main>
  );
}
