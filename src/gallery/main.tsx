// The component gallery (development and test builds only): every shared component in the states
// that matter. `?c=gauge&pm=251`, `?c=wave&level=50`, `?c=tip` … shows one; no `c` shows them all.
import "../styles/app.css";
import "../styles/a11y.css";
import { render, type ComponentChildren, type VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { MyBleManager } from "../Ble/BleManager";
import { DemoLocalizations, DemoLocalizationsDelegate } from "../Localiztions/DemoLocaliztions";
import { localeTag } from "../Localiztions/LocaleContext";
import { resolveLocale, setCurrentLocale } from "../Localiztions/localeResolution";
import { NimboModel } from "../Model/NimboModel";
import { CheckboxGroup, GroupedButtonsOrientation } from "../checkbox_group/CheckboxGroup";
import { tipDialogFlags } from "../platform/dialogs";
import type { BuildContext } from "../platform/ui/BuildContext";
import { Navigator } from "../platform/ui/Navigator";
import { NavigatorView } from "../platform/ui/NavigatorView";
import { APP_BACKGROUND, argb } from "../platform/ui/theme";
import { MessageDialog, SelectDialog, installTipDialogPresenter } from "../Views/dialogs/TipDialog";
import { AirQualityRoundView } from "../Views/components/AirQualityRoundView";
import { CircleWaterWaveAnimation } from "../Views/components/CircleWaterWaveAnimation";
import { showExitDialog } from "../Views/dialogs/ExitDialog";
import { BtnWidget, NimboDialogBtnEnum } from "../Widget/BtnWidget";
import { ProgressDialog as LightProgressDialog } from "../Widget/ProgressDialog";
import { stopScanUnlessConnected, type SearchStopper } from "../Ble/TakeOver";
import { ProgressDialog as DarkProgressDialog } from "../Widget/QrCodeProgressDialog";
import type { GalleryHooks } from "./hooks";
import { IdleBleClient } from "./idleBleClient";

/**
 * The address is read once, when the module loads; everything below works from this one parse, so
 * a changed query takes effect after a reload.
 */
const query = new URLSearchParams(location.search);
/**
 * Doubles as the layout switch: besides picking the section, a name here makes Section, Overlay
 * and Gallery drop their spacing and headings and fill the page.
 */
const only = query.get("c");
const shows = (name: string) => only === null || only === name;
/**
 * Reads a comma list, one sample for each entry: `pm=0,251` gives [0, 251], so two gauges with
 * indexes 0 and 1. With the key absent the fallback list is used whole.
 */
const numbers = (key: string, fallback: number[]) => {
  const v = query.get(key);
  return v === null ? fallback : v.split(",").map(Number);
};

const lang = query.get("lang");
/**
 * A `lang` in the address stands alone, so the browser's own preferences cannot win over it.
 * Without it the browser's ordered list is used, or its single language where there is no list.
 */
const locale = resolveLocale(lang ? [lang] : (navigator.languages ?? [navigator.language]));
setCurrentLocale(locale);
// The `lang` attribute takes language tags written with a hyphen, so a tag such as `en_US` has to
// become `en-US`.
document.documentElement.lang = localeTag(locale).replace("_", "-");

// Set before the getInstance call below, so the idle client's factory is already in place whenever
// the manager asks for a client.
MyBleManager.setClientFactory(() => new IdleBleClient());
const manager = MyBleManager.getInstance();
/**
 * Keeps hold of the real method, bound to the manager, before the spy further down takes its
 * place. Looking it up through the manager inside the spy would find the spy itself and recurse
 * without end.
 */
const stopScan = manager.stopScanBleDevice.bind(manager);
// The link as the light overlay's box sees it, with a connected flag the page can set.
const galleryLink: SearchStopper & { isDeviceConnected: boolean } = {
  isDeviceConnected: false,
  // The method is looked up at the time of the call, so a tap on the light overlay's box goes
  // through the spy and is counted. A reference stored here would be the uncounted method, because
  // this object is built before the replacement.
  stopScanBleDevice: () => manager.stopScanBleDevice(),
};

/**
 * Indexed by sample position: each GaugeSample fills its own slot, and `setPM` picks one by index.
 * The wave list below works the same way.
 */
const pmSetters: Array<(v: number) => void> = [];
const waveSetters: Array<(v: number) => void> = [];
/**
 * Unlike the two lists above this one has no fixed slots: mounted overlays add themselves and
 * leave on unmount, and a change goes to the whole list.
 */
const overlaySetters: Array<(v: boolean) => void> = [];
/**
 * Filled in by Gallery as it renders. The hooks live outside the component tree and reach the
 * texts and dialogs through it.
 */
let rootContext: BuildContext | undefined;
const nav = new Navigator();

/**
 * Fails loudly when a hook that needs the page's context is called before the first render,
 * instead of handing undefined to the dialog code.
 */
function context(): BuildContext {
  if (!rootContext) throw new Error("gallery not rendered yet");
  return rootContext;
}

/**
 * The functions drive the page and the plain fields record what happened, so a script can act and
 * then read the result. Dialog buttons, rows and overlays write to this same object.
 */
const hooks: GalleryHooks = {
  // Returns a copy taken at the moment of the call: later changes to the flags do not show in it,
  // and writing to it does not touch the dialogs' own state.
  flags: () => ({ ...tipDialogFlags }),
  // Skips the gallery's own page at the bottom of the stack, so with one dialog open the list has
  // one entry. A route without a name still keeps its place.
  routes: () => nav.routes.slice(1).map((r) => r.options.name ?? ""),
  showTip(message) {
    const texts = DemoLocalizations.of(context());
    MessageDialog.messageShow(context(), texts.tips, message ?? texts.noFindDevice);
  },
  // Each run of the yes action stores the depth of the route stack at that moment. The gallery
  // page counts as 1, so a stored 1 means the dialog had already gone when the action ran, and 2
  // that one route was still above the page.
  showSelect(withYes) {
    const texts = DemoLocalizations.of(context());
    void SelectDialog.selectShow(context(), texts.tips, texts.connectByYourself, withYes ? () => hooks.selectYes.push(nav.routes.length) : undefined);
  },
  // Two separate records: `confirmCount` rises when the confirm callback runs, while `exitResult`
  // goes from "pending" to the text of whatever the dialog's promise resolves to. A script can
  // thus tell a dialog still open from one that was answered.
  showExit() {
    const texts = DemoLocalizations.of(context());
    hooks.exitResult = "pending";
    void showExitDialog(context(), texts.tips, texts.weatherExitApp, () => {
      hooks.confirmCount += 1;
    }).then((r) => {
      hooks.exitResult = String(r);
    });
  },
  selectYes: [],
  confirmCount: 0,
  exitResult: "none",
  backRequests: 0,
  stopScanCalls: 0,
  // Changes only the flag; it is read when the overlay's box is tapped, so it can be switched
  // while the overlay is on screen.
  setConnected(connected) {
    galleryLink.isDeviceConnected = connected;
  },
  // Reaches both overlays when the whole gallery is shown, and one when the address picks a single
  // overlay.
  setOverlayShown(shown) {
    overlaySetters.forEach((set) => set(shown));
  },
  beneathTaps: 0,
  rowTaps: {},
  checkChanges: [],
  // With the default six gauges, `setPM(251, 2)` changes the third; an index without a gauge is
  // silently ignored, as when the gauge section is not shown.
  setPM(value, index = 0) {
    pmSetters[index]?.(value);
  },
  // Changes the target of a wave already mounted instead of mounting a new one, so the component
  // sees its progress change from one value to the next.
  setWaveTarget(value, index = 0) {
    waveSetters[index]?.(value);
  },
};
// Published while the module loads, before the language table has come and the page has rendered.
// The dialog hooks throw until then, while setters find no sample and do nothing.
window.__gallery = hooks;

// The spy on the link manager's scan stop: counts, then does the real thing.
manager.stopScanBleDevice = () => {
  hooks.stopScanCalls += 1;
  stopScan();
};

/**
 * Shown alone, a component gets no heading, padding or border, so it starts at the page's edge.
 * `fill` matters only in that case: it passes on the full height that an overlay of 100% needs
 * from its parent.
 */
function Section(props: { name: string; title: string; children: ComponentChildren; fill?: boolean }): VNode {
  return (
    <section
      data-component={props.name}
      style={{ padding: only ? 0 : "12px 0 20px", height: props.fill && only ? "100%" : undefined, borderBottom: only ? undefined : "1px solid #444" }}
    >
      {only ? null : <h2 style={{ margin: "0 12px 10px", fontSize: "14px", fontWeight: 500, color: "#9e9e9e" }}>{props.title}</h2>}
      {props.children}
    </section>
  );
}

/**
 * The model is made once, in the state initialiser, and lives as long as the sample. `props.pm` is
 * therefore only the starting value; later readings have to come through the setter.
 */
function GaugeSample(props: { pm: number; index: number }): VNode {
  const [model] = useState(() => {
    const m = new NimboModel();
    // a connected purifier's gauge: without one it shows no reading
    m.connectPeripheral = { identifier: "gallery", name: "KV-AIR-GALLERY" };
    m.setPMCount(props.pm);
    return m;
  });
  // Registered during render, so the slot is filled as soon as the gauge exists. A second render
  // overwrites the same slot and leaves no duplicate.
  pmSetters[props.index] = (v) => model.setPMCount(v);
  return (
    <div data-gauge-index={props.index} style={{ padding: "6px 0" }}>
      <AirQualityRoundView model={model} />
    </div>
  );
}

/** The wave over the home screen's filter ring (black disc, coloured border, soft white glow). */
function WaveSample(props: { level: number; index: number }): VNode {
  const [target, setTarget] = useState(props.level);
  // A call with a new value renders this sample again, which hands the value to the animation as
  // `progress`.
  waveSetters[props.index] = setTarget;
  return (
    <div data-wave-index={props.index} style={{ position: "relative", width: "75px", height: "75px", margin: "0 36px" }}>
      <div
        style={{
          position: "absolute",
          left: "1px",
          top: "1px",
          width: "73px",
          height: "73px",
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "#000",
          border: `1.5px solid ${argb("FF4CAF50")}`,
          boxShadow: "0 0 8px 2px rgba(255, 255, 255, 0.6)",
        }}
      />
      <div style={{ position: "absolute", left: "0.5px", top: "0.5px" }}>
        <CircleWaterWaveAnimation progress={target} />
      </div>
    </div>
  );
}

function Overlay(props: { dark: boolean }): VNode {
  const [shown, setShown] = useState(true);
  // The state setter keeps its identity between renders, so the cleanup finds exactly the function
  // that was added. The empty dependency list registers it once for each mount, and the other
  // overlay's entry stays in place.
  useEffect(() => {
    overlaySetters.push(setShown);
    return () => {
      overlaySetters.splice(overlaySetters.indexOf(setShown), 1);
    };
  }, []);
  return (
    <div data-overlay={props.dark ? "dark" : "light"} style={{ position: "relative", height: only ? "100%" : "260px", background: APP_BACKGROUND, overflow: "hidden" }}>
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <button
          type="button"
          class="gallery-beneath"
          style={{ width: "200px", height: "120px", border: "1px dashed #777", color: "#ccc" }}
          onClick={() => {
            // Tells whether clicks get through to the page: if this rises while the overlay is
            // shown, the overlay did not hold them back.
            hooks.beneathTaps += 1;
          }}
        >
          control beneath
        </button>
      </div>
      {props.dark ? <DarkProgressDialog isShow={shown} /> : <LightProgressDialog isShow={shown} onBoxTap={() => stopScanUnlessConnected(galleryLink)} />}
    </div>
  );
}

/**
 * Makes a handler tied to one row id. The first tap finds no entry and stores 1, the next 2, so an
 * id missing from `rowTaps` means that its handler has not run.
 */
function tap(id: string): () => void {
  return () => {
    hooks.rowTaps[id] = (hooks.rowTaps[id] ?? 0) + 1;
  };
}

function Rows(props: { context: BuildContext }): VNode {
  const { context } = props;
  const t = DemoLocalizations.of(context);
  // Rows of the kinds without a tap are given the handler as well, so a count under an id such as
  // `device-1` would show that such a row reacted.
  const row = (id: string, text: string, btnEnum: NimboDialogBtnEnum, lastIndex = false) => (
    <div data-row={id}>{BtnWidget.DialogBtnWidget({ text, context, btnEnum, lastIndex, onTap: tap(id) })}</div>
  );
  return (
    <div style={{ background: APP_BACKGROUND, padding: "0 8px" }}>
      <div data-rows="menu">
        {row("arrow-1", t.reconnectDevice, NimboDialogBtnEnum.ArrowWithTap)}
        {row("arrow-2", t.instructions, NimboDialogBtnEnum.ArrowWithTap)}
        {row("arrow-3", t.resetName, NimboDialogBtnEnum.ArrowWithTap, true)}
      </div>
      <div data-rows="version" style={{ marginTop: "16px" }}>
        {row("version", `v${__APP_VERSION__}`, NimboDialogBtnEnum.RowSpaceBetweenWithoutTap, true)}
      </div>
      <div data-rows="single" style={{ marginTop: "16px" }}>
        {row("cancel", t.cancelBtn, NimboDialogBtnEnum.SingalWithTap, true)}
      </div>
      <div data-rows="centre" style={{ marginTop: "16px" }}>
        {row("buy", t.buyFilterNet, NimboDialogBtnEnum.AlignCenterWithTap)}
        {row("no", t.noBtn, NimboDialogBtnEnum.AlignCenterWithTap, true)}
      </div>
      <div data-rows="devices" style={{ marginTop: "16px" }}>
        {row("device-1", "KV-AIR 3F2A", NimboDialogBtnEnum.AlignLeftWithoutTap)}
        {row("device-2", "<b>not bold</b>", NimboDialogBtnEnum.AlignLeftWithoutTap, true)}
      </div>
    </div>
  );
}

/**
 * The buttons go through the same hooks that a script calls, so a click and a scripted call take
 * one path and leave the same records.
 */
function Dialogs(): VNode {
  const button = (label: string, id: string, run: () => void) => (
    <button
      type="button"
      data-open={id}
      style={{ padding: "8px 12px", margin: "4px", border: "1px solid #777", borderRadius: "4px" }}
      onClick={run}
    >
      {label}
    </button>
  );
  return (
    <div style={{ padding: "0 8px", display: "flex", flexWrap: "wrap" }}>
      {button("Tip", "tip", () => hooks.showTip())}
      {button("Two tips", "two-tips", () => {
        // The second tip is asked for at once, without waiting for the first to close. The two
        // texts differ, so it can be seen which of them is on screen.
        hooks.showTip(DemoLocalizations.of(context()).noFindDevice);
        hooks.showTip(DemoLocalizations.of(context()).connectDeviceFaild);
      })}
      {button("Choice", "select", () => hooks.showSelect(true))}
      {button("Choice, no action", "select-plain", () => hooks.showSelect(false))}
      {button("Confirmation", "exit", () => hooks.showExit())}
    </div>
  );
}

function CheckboxSample(): VNode {
  // Does not throw here: Gallery stores the context at the top of its own render, and that runs
  // before its children's.
  const ctx = context();
  const labels = ["", "A", "B"];
  return (
    <div style={{ display: "flex", gap: "40px", padding: "0 12px", alignItems: "flex-start" }}>
      <div data-checkbox="single" style={{ position: "relative", display: "inline-flex", alignItems: "center" }}>
        {/* as on the consent screen: over a white disc 20 across */}
        <span style={{ position: "absolute", left: "14.5px", top: "10px", width: "20px", height: "20px", borderRadius: "50%", background: "#fff" }} />
        <div style={{ position: "relative" }}>
          <CheckboxGroup
            labels={[""]}
            labelStyle={{ color: "#fff" }}
            onChange={(c, l, i) => hooks.checkChanges.push([c, l, i])}
            activeColor="FF4CAF50"
            checkColor="#fff"
            orientation={GroupedButtonsOrientation.VERTICAL}
            ariaLabel={DemoLocalizations.of(ctx).privacyText}
          />
        </div>
      </div>
      <div data-checkbox="list">
        <CheckboxGroup
          labels={labels.slice(1)}
          labelStyle={{ color: "#fff", fontSize: "15px" }}
          activeColor="FF2196F3"
          checkColor="#fff"
          orientation={GroupedButtonsOrientation.VERTICAL}
        />
      </div>
    </div>
  );
}

function Gallery(props: { context: BuildContext }): VNode {
  // Must stay ahead of the returned tree, because CheckboxSample reads the context while it
  // renders and the hooks read it afterwards.
  rootContext = props.context;
  useEffect(() => {
    // A single dialog asked for by the address opens at once: after this round of effects,
    // so the navigator's view (whose effect runs after ours) already listens.
    queueMicrotask(() => {
      // `c=dialogs` shows the same section with its buttons but matches none of these names, so no
      // dialog opens by itself.
      if (only === "tip") hooks.showTip();
      else if (only === "select") hooks.showSelect(true);
      else if (only === "exit") hooks.showExit();
    });
  }, []);
  // The position in this list becomes the gauge's index: by default 251 is at index 4, while
  // `pm=251` alone puts it at index 0.
  const gauges = numbers("pm", [0, 35, 36, 150, 251, 300]);
  const waves = numbers("level", [0, 50, 100]);
  return (
    <div class="gallery" style={{ height: "100%", overflowY: only ? "hidden" : "auto", overflowX: "hidden" }}>
      {shows("gauge") && (
        <Section name="gauge" title="AirQualityRoundView">
          {gauges.map((pm, i) => (
            <GaugeSample key={i} pm={pm} index={i} />
          ))}
        </Section>
      )}
      {shows("wave") && (
        <Section name="wave" title="CircleWaterWaveAnimation">
          <div style={{ display: "flex", justifyContent: "center", padding: only ? "40px 0" : "60px 0" }}>
            {waves.map((level, i) => (
              <WaveSample key={i} level={level} index={i} />
            ))}
          </div>
        </Section>
      )}
      {(shows("dialogs") || shows("tip") || shows("select") || shows("exit")) && (
        <Section name="dialogs" title="MessageDialog, SelectDialog, ExitDialog">
          <Dialogs />
        </Section>
      )}
      {shows("rows") && (
        <Section name="rows" title="BtnWidget.DialogBtnWidget">
          <Rows context={props.context} />
        </Section>
      )}
      {shows("overlay-light") && (
        <Section name="overlay-light" title="ProgressDialog (light)" fill>
          <Overlay dark={false} />
        </Section>
      )}
      {shows("overlay-dark") && (
        <Section name="overlay-dark" title="ProgressDialog (dark, QR code screen)" fill>
          <Overlay dark />
        </Section>
      )}
      {shows("checkbox") && (
        <Section name="checkbox" title="CheckboxGroup">
          <CheckboxSample />
        </Section>
      )}
    </div>
  );
}

// Installed before the first render, so the presenter is there when a dialog named in the address
// opens right after mounting.
installTipDialogPresenter();
// The gallery is the only page and is never closed: its promise is never settled.
void nav.push((ctx) => <Gallery context={ctx} />, { name: "gallery" });
// The gallery's page keeps itself: a back request is only counted.
nav.top?.addWillPop(() => {
  hooks.backRequests += 1;
  return false;
});
// The page's language table may come on demand: the gallery renders once it is here.
void DemoLocalizationsDelegate.delegate.load(locale).then(() =>
  render(<NavigatorView navigator={nav} locale={locale} />, document.getElementById("app") as HTMLElement),
);
