// The light "Connecting..." overlay of the home screen, shown while it looks for the last purifier.
import type { ComponentChildren, VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useBuildContext } from "../platform/ui/BuildContext";
import { prefersReducedMotion } from "../platform/ui/motion";
import { argb, PRIMARY_BLUE } from "../platform/ui/theme";

export interface ProgressDialogProps {
  isShow: boolean;
}

export interface LightProgressDialogProps extends ProgressDialogProps {
  /** A tap on the box (the screen decides: it ends a running search unless a purifier is connected). */
  onBoxTap: () => void;
}

/** The platform's indeterminate circular spinner, turned by the compositor. */
export function Spinner(): VNode {
  const ref = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // With reduced motion asked the open ring stands still: a static sign that something is under way.
    if (!el || typeof el.animate !== "function" || prefersReducedMotion()) return;
    const turn = el.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], { duration: 1400, iterations: Infinity });
    return () => turn.cancel();
  }, []);
  return (
    <svg ref={ref} class="progress-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false" style={{ display: "block" }}>
      <circle cx="18" cy="18" r="16" fill="none" stroke={PRIMARY_BLUE} stroke-width="4" stroke-linecap="butt" stroke-dasharray="75 26" />
    </svg>
  );
}

export interface OverlayLook {
  dimColor: string;
  boxColor: string;
  textColor: string;
  text: string;
}

/** What both variants share: the framed layer, the dimming barrier (a back request) and the centred box. */
export function ConnectingOverlay(props: { look: OverlayLook; variant: string; box: (content: ComponentChildren) => VNode }): VNode {
  const context = useBuildContext();
  const { look } = props;
  const layer = useRef<HTMLDivElement>(null);
  // The overlay covers the screen: what lies under it takes no keyboard focus while it is shown.
  useLayoutEffect(() => {
    const parent = layer.current?.parentElement;
    if (!parent) return;
    const covered = [...parent.children].filter((c): c is HTMLElement => c !== layer.current && c instanceof HTMLElement && !c.hasAttribute("inert"));
    for (const c of covered) c.setAttribute("inert", "");
    return () => {
      for (const c of covered) c.removeAttribute("inert");
    };
  }, []);
  const content = (
    <>
      <Spinner />
      {/* a text fixed in English, also on a Chinese screen: a Chinese voice must not read it */}
      <span role="status" lang="en-US" style={{ display: "block", marginTop: "12px", fontSize: "15px", color: look.textColor, whiteSpace: "nowrap" }}>
        {look.text}
      </span>
    </>
  );
  return (
    <div
      ref={layer}
      class={`progress-overlay ${props.variant}`}
      style={{ position: "absolute", inset: 0, boxSizing: "border-box", border: "2px solid #000", zIndex: 10 }}
    >
      <div
        class="progress-barrier"
        role="presentation"
        style={{ position: "absolute", inset: 0, background: look.dimColor, opacity: 0.8 }}
        onClick={() => void context.navigator.maybePop()}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
        <div style={{ pointerEvents: "auto" }}>{props.box(content)}</div>
      </div>
    </div>
  );
}

const boxStyle = (color: string) => ({
  display: "flex",
  flexDirection: "column" as const,
  alignItems: "center",
  justifyContent: "center",
  padding: "20px 28px",
  borderRadius: "10px",
  background: color,
});

const LIGHT: OverlayLook = {
  dimColor: argb("FFFFFFFF"),
  boxColor: argb("FFFFFFFF"),
  textColor: argb("DD000000"),
  // the same in every language
  text: "Connecting...",
};

export function ProgressDialog(props: LightProgressDialogProps): VNode | null {
  if (!props.isShow) return null;
  return <LightOverlay onBoxTap={props.onBoxTap} />;
}

function LightOverlay(props: { onBoxTap: () => void }): VNode {
  return (
    <ConnectingOverlay
      look={LIGHT}
      variant="progress-light"
      box={(content) => (
        <button type="button" class="progress-box" style={boxStyle(LIGHT.boxColor)} onClick={props.onBoxTap}>
          {content}
        </button>
      )}
    />
  );
}
