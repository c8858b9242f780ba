// The tip dialog (one button) and the choice dialog (two buttons): a blue exclamation mark draws
// itself in 800 ms, then the texts and buttons fade in over 1000 ms. The buttons work from the start.
import { Component, type ComponentChildren, type VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { DemoLocalizations } from "../../Localiztions/DemoLocaliztions";
import type { LocaleContext } from "../../Localiztions/LocaleContext";
import { noteDialogShown, setTipDialogPresenter, tipDialogFlags, type TipDialogPresenter } from "../../platform/dialogs";
import { debugLog } from "../../platform/log";
import { OneShotAnimation } from "../../platform/ui/animation";
import { prefersReducedMotion } from "../../platform/ui/motion";
import type { BuildContext } from "../../platform/ui/BuildContext";
import { CanvasSurface } from "../../platform/ui/canvas";
import { messageIdOf } from "../../platform/ui/Navigator";
import { showDialog } from "../../platform/ui/showDialog";
import { State, useWidgetState } from "../../platform/ui/State";
import { argb } from "../../platform/ui/theme";
import { MessagePainter, barProgress } from "./MessagePainter";
import { provideTipDialogs } from "./tipDialogSlot";

export { MessagePainter } from "./MessagePainter";

/** The route name of a tip dialog. */
export const TIP_ROUTE = "message-dialog";

export const ICON_DRAW_MS = 800;
export const TEXT_FADE_MS = 1000;
const ICON_COLOR = "FF2196F3";
const BUTTON_BLUE = argb("FF2196F3");
const ICON_SIDE = 80;
// the icon's ring is stroked 4 wide on the square's edge: half of it lies outside
const ICON_MARGIN = 2;

/** Common to both dialogs: the icon animation, then the fade of the text block. */
abstract class TipDialogState<W> extends State<W> {
  /** Opacity the text block is heading for: 0, then 1 once the icon is drawn. */
  opacity = 0;
  controller: OneShotAnimation | undefined;
  private _surface: CanvasSurface | undefined;
  private _textBlock: HTMLElement | null = null;
  private _fade: OneShotAnimation | undefined;

  override initState(): void {
    // Only a button closes a tip: a back request leaves it standing.
    this.onDispose(this.context.route.addWillPop(() => false));
    this.controller = new OneShotAnimation({
      duration: ICON_DRAW_MS,
      onUpdate: (v) => this._buildBody(v),
      onComplete: () => this._changeOpacity(),
    });
  }

  /** Mounting builds the body for the first time: the icon starts drawing at once. */
  attach(canvas: HTMLCanvasElement, textBlock: HTMLElement): void {
    this._surface = new CanvasSurface(canvas, { width: ICON_SIDE, height: ICON_SIDE }, "topLeft", ICON_MARGIN);
    this._textBlock = textBlock;
    if (prefersReducedMotion()) {
      // Asked for no motion: the sign stands drawn and the texts are there at once.
      this._buildBody(1);
      this._changeOpacity();
      return;
    }
    this._buildBody(0);
    this.controller?.start();
  }

  /** One step of the icon; the painter draws only when v has changed. */
  _buildBody(v: number): void {
    this._surface?.paint(new MessagePainter(ICON_COLOR, v, barProgress(v)));
  }

  /** Switches the text block's opacity (0 ↔ 1) and fades it there. */
  _changeOpacity(): void {
    if (!this.mounted) return;
    const from = this.opacity;
    this.opacity = this.opacity === 0 ? 1 : 0;
    const to = this.opacity;
    // The buttons take the keyboard's focus from now on: no longer invisible.
    this.setState();
    this._fade?.stop();
    this._fade = new OneShotAnimation({
      duration: TEXT_FADE_MS,
      onUpdate: (p) => {
        if (this._textBlock) this._textBlock.style.opacity = String(from + (to - from) * p);
      },
    });
    // counted from the icon's own end, not from the frame that noticed it
    this._fade.start(this.controller?.endsAt);
  }

  override dispose(): void {
    this.controller?.stop();
    this._fade?.stop();
    this._surface = undefined;
    this._textBlock = null;
  }
}

function TipBox(props: {
  state: TipDialogState<unknown>;
  height: number;
  radius: number;
  kind: string;
  title: string;
  message: string;
  /** The message's own language, where it differs from the screen's (a text fixed in one language). */
  messageLang?: string;
  children: ComponentChildren;
}): VNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const { state } = props;
  useLayoutEffect(() => {
    if (canvasRef.current && textRef.current) state.attach(canvasRef.current, textRef.current);
  }, [state]);
  return (
    <div class="tip-dialog-layer" style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        class={`tip-dialog ${props.kind}`}
        style={{
          width: "250px",
          // at least the box's height: a message longer than its room makes the box taller, so the
          // buttons stay whole inside it
          minHeight: `${props.height}px`,
          background: "#fff",
          borderRadius: `${props.radius}px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          overflow: "hidden",
          fontWeight: 500,
        }}
      >
        <div class="tip-dialog-icon" style={{ position: "relative", width: `${ICON_SIDE}px`, height: `${ICON_SIDE}px`, marginTop: "12px", flex: "none" }}>
          <canvas ref={canvasRef} aria-hidden="true" style={{ position: "absolute", left: `-${ICON_MARGIN}px`, top: `-${ICON_MARGIN}px` }} />
        </div>
        <div
          ref={textRef}
          class="tip-dialog-texts"
          style={{ width: "248px", background: "#fff", opacity: 0, flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
        >
          <div class="tip-dialog-title" style={{ color: "#000", fontSize: "20px", textAlign: "center", marginTop: "6px", lineHeight: 1.3 }}>
            {props.title}
          </div>
          <div
            class="tip-dialog-message"
            style={{
              color: "#9e9e9e",
              fontSize: "15px",
              textAlign: "center",
              flex: 1,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 10px",
              lineHeight: 1.3,
              overflow: "hidden",
            }}
          >
            <span id={messageIdOf(state.context.route)} lang={props.messageLang}>
              {props.message}
            </span>
          </div>
          <div class="tip-dialog-divider" style={{ height: "1px", background: "#000", flex: "none" }} />
          {props.children}
        </div>
      </div>
    </div>
  );
}

/** Taps work from the start; the keyboard reaches the buttons once they show (the fade has begun). */
function focusable(state: TipDialogState<unknown>): number {
  return state.opacity === 1 ? 0 : -1;
}

// The focus ring inside the button: the box clips what lies outside it.
const buttonStyle = { color: BUTTON_BLUE, fontSize: "15px", fontWeight: 500, height: "44px", flex: 1, outlineOffset: "-2px" };

export interface MessageDialogProps {
  title: string;
  message: string;
  messageLang?: string;
  /** What the button runs. */
  close: () => void;
}

export class MessageDialogState extends TipDialogState<MessageDialogProps> {
  get title(): string {
    return this.widget.title;
  }
  get message(): string {
    return this.widget.message;
  }
}

function MessageDialogBody(props: MessageDialogProps): VNode {
  const state = useWidgetState(() => new MessageDialogState(), props);
  const texts = DemoLocalizations.of(state.context);
  return (
    <TipBox state={state} height={225} radius={20} kind="message-dialog" title={props.title} message={props.message} messageLang={props.messageLang}>
      <div style={{ display: "flex", flex: "none" }}>
        <button type="button" class="tip-dialog-yes" style={buttonStyle} tabIndex={focusable(state)} onClick={() => props.close()}>
          {texts.YesBtn}
        </button>
      </div>
    </TipBox>
  );
}

export class MessageDialog extends Component<MessageDialogProps> {
  /** A tip is open: read from the dialogs shown, so whatever closes one leaves no flag behind. */
  static get _isShowDialog(): boolean {
    return tipDialogFlags.message;
  }

  /**
   * Shows a tip above the context's navigation stack; never looks at the flag first. `messageLang` marks a
   * message fixed in one language, so a screen reader reads it in that language.
   */
  static messageShow(context: BuildContext, title: string, message: string, { messageLang }: { messageLang?: string } = {}): void {
    void showDialog(
      context,
      (ctx) => (
        <MessageDialog
          title={title}
          message={message}
          messageLang={messageLang}
          close={() => ctx.navigator.removeRoute(ctx.route)}
        />
      ),
      { barrierDismissible: false, name: TIP_ROUTE, label: title, described: true },
    );
    noteShownOn(context, "message", message);
  }

  override render(): VNode {
    return <MessageDialogBody {...this.props} />;
  }
}

export interface SelectDialogProps {
  title: string;
  message: string;
  /** Right-hand button. */
  yes: () => void;
  /** Left-hand button. */
  no: () => void;
}

export class SelectDialogState extends TipDialogState<SelectDialogProps> {
  get title(): string {
    return this.widget.title;
  }
  get message(): string {
    return this.widget.message;
  }
}

function SelectDialogBody(props: SelectDialogProps): VNode {
  const state = useWidgetState(() => new SelectDialogState(), props);
  const texts = DemoLocalizations.of(state.context);
  return (
    <TipBox state={state} height={220} radius={10} kind="select-dialog" title={props.title} message={props.message}>
      <div style={{ display: "flex", alignItems: "center", flex: "none" }}>
        <button type="button" class="tip-dialog-no" style={buttonStyle} tabIndex={focusable(state)} onClick={() => props.no()}>
          {texts.NoBtn}
        </button>
        <div style={{ width: "1px", height: "30px", background: "#9e9e9e", flex: "none" }} />
        <button type="button" class="tip-dialog-yes" style={buttonStyle} tabIndex={focusable(state)} onClick={() => props.yes()}>
          {texts.YesBtn}
        </button>
      </div>
    </TipBox>
  );
}

export class SelectDialog extends Component<SelectDialogProps> {
  /** A choice is open: read from the dialogs shown, as `MessageDialog._isShowDialog`. */
  static get _isShowDialog(): boolean {
    return tipDialogFlags.select;
  }

  /** Shows the choice above the context's navigation stack; `btnYes` runs after it has closed. */
  static async selectShow(context: BuildContext, title: string, message: string, btnYes?: () => void): Promise<void> {
    const closed = showDialog(
      context,
      (ctx) => (
        <SelectDialog
          title={title}
          message={message}
          no={() => ctx.navigator.removeRoute(ctx.route)}
          yes={() => {
            ctx.navigator.removeRoute(ctx.route);
            btnYes?.();
          }}
        />
      ),
      { barrierDismissible: false, name: "select-dialog", label: title, described: true },
    );
    noteShownOn(context, "select", message);
    await closed;
  }

  override render(): VNode {
    return <SelectDialogBody {...this.props} />;
  }
}

/** The dialog just pushed is the top of the context's navigator: the host follows it from there. */
function noteShownOn(context: BuildContext, kind: "message" | "select", message: string): void {
  const route = context.navigator.top;
  if (route) noteDialogShown(kind, route, message);
}

function isBuildContext(context: LocaleContext): context is BuildContext {
  const c = context as Partial<BuildContext>;
  return typeof c.navigator === "object" && c.navigator !== null && typeof c.route === "object";
}

/** The link manager's tips (it only holds a LocaleContext) as these dialogs. */
export const tipDialogPresenter: TipDialogPresenter = {
  messageShow(context, title, message) {
    if (!isBuildContext(context)) {
      debugLog("messageShow: no screen to show the tip on: ", message);
      return;
    }
    MessageDialog.messageShow(context, title, message);
  },
  selectShow(context, title, message, btnYes) {
    if (!isBuildContext(context)) {
      debugLog("selectShow: no screen to show the choice on: ", message);
      return Promise.resolve();
    }
    return SelectDialog.selectShow(context, title, message, btnYes);
  },
};

/** Lets the link manager's tips show as these dialogs. */
export function installTipDialogPresenter(): void {
  setTipDialogPresenter(tipDialogPresenter);
}

// Read through the classes at each call, so a test's spy on them sees these calls too.
provideTipDialogs({
  showMessage: (context, title, message, options) => MessageDialog.messageShow(context, title, message, options),
  showSelect: (context, title, message, btnYes) => SelectDialog.selectShow(context, title, message, btnYes),
  presenter: tipDialogPresenter,
});
