// A short toast for the browser, where the toast plugin shows nothing: text only, stacked top centre, where it
// covers none of the controls (the home screen's are at the bottom), in one live region that stays in the page
// (a region made together with its text is often not announced).
const STACK_ID = "web-toast-stack";
export const WEB_TOAST_MS = 2000;

function stack(doc: Document): HTMLElement {
  const existing = doc.getElementById(STACK_ID);
  if (existing) return existing;
  const el = doc.createElement("div");
  el.id = STACK_ID;
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  Object.assign(el.style, {
    position: "fixed",
    left: "50%",
    top: "calc(env(safe-area-inset-top) + 12px)",
    transform: "translateX(-50%)",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: "8px",
    zIndex: "2147483647",
    pointerEvents: "none",
    maxWidth: "80vw",
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.appendChild(el);
  return el;
}

/** Shows the text for about two seconds; does nothing where there is no DOM. */
export function showWebToast(text: string, durationMs: number = WEB_TOAST_MS): void {
  if (typeof document === "undefined" || !document.body) return;
  const toast = document.createElement("div");
  // Names and messages may come from a peripheral: text only, never markup.
  toast.textContent = text;
  toast.className = "web-toast";
  Object.assign(toast.style, {
    background: "rgba(40, 40, 40, 0.92)",
    color: "#ffffff",
    borderRadius: "18px",
    padding: "8px 16px",
    fontSize: "14px",
    lineHeight: "1.4",
    textAlign: "center",
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
  } satisfies Partial<CSSStyleDeclaration>);
  const host = stack(document);
  host.appendChild(toast);
  setTimeout(() => toast.remove(), durationMs);
}
