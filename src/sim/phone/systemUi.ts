// What the phone's system draws over the WebView: toasts, and the launcher once the app has
// finished. Drawn outside the app's root, as the system's own windows are.
export interface SystemUi {
  toast(text: string, ms: number, position: string): void;
  /** The activity has finished (Android's exitApp): the WebView is gone. */
  appFinished(): void;
}

export function domSystemUi(doc: Document): SystemUi {
  return {
    toast(text, ms, position) {
      const el = doc.createElement("div");
      el.className = "phone-toast";
      el.setAttribute("role", "status");
      // Outside input: the text is shown as text.
      el.textContent = text;
      const place = position === "top" ? "top: 12%;" : position === "center" ? "top: 50%;" : "bottom: 12%;";
      el.style.cssText = `position: fixed; left: 50%; ${place} transform: translateX(-50%); z-index: 2147483647; max-width: 80vw;
        padding: 10px 16px; border-radius: 18px; background: rgba(50, 50, 50, 0.92); color: #fff; font: 14px/1.4 sans-serif;
        pointer-events: none; text-align: center;`;
      doc.body.appendChild(el);
      setTimeout(() => el.remove(), ms);
    },
    appFinished() {
      const el = doc.createElement("div");
      el.className = "phone-launcher";
      el.setAttribute("data-phone", "app-finished");
      el.style.cssText = "position: fixed; inset: 0; z-index: 2147483647; background: #101418;";
      doc.body.appendChild(el);
    },
  };
}

/** No drawing (unit tests): what was shown is kept for reading. */
export function recordingSystemUi(): SystemUi & { toasts: string[]; finished: boolean } {
  const ui = {
    toasts: [] as string[],
    finished: false,
    toast(text: string) {
      ui.toasts.push(text);
    },
    appFinished() {
      ui.finished = true;
    },
  };
  return ui;
}
