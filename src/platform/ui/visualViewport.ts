// The part of the page the user sees: smaller than the window while an on-screen keyboard is up.
import { useEffect, useState } from "preact/hooks";

export interface VisibleArea {
  /** From the top of the page, in CSS pixels. */
  top: number;
  height: number;
}

function read(): VisibleArea | undefined {
  const vv = typeof window === "undefined" ? undefined : window.visualViewport;
  return vv ? { top: vv.offsetTop, height: vv.height } : undefined;
}

/** The visible area, following the keyboard; undefined where the browser does not tell. */
export function useVisibleArea(): VisibleArea | undefined {
  const [area, setArea] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () =>
      setArea((old) => {
        const next = read();
        return next && old && next.top === old.top && next.height === old.height ? old : next;
      });
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    update();
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return area;
}
