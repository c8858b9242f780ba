// The layout of the three document screens: a dark title bar over the page images, one under the other.
import type { DocumentPage } from "./documentPages";
import { BackButton, TitleBar } from "../../components/TitleBar";
import "../startupScreens.css";

export interface DocumentViewProps {
  title: string;
  pages: readonly DocumentPage[];
  /** The agreements draw their own chevron; the instructions use the platform's standard control. */
  back: "chevron" | "standard";
  /** Accessible text of page n (1-based) of `count`. */
  pageAlt: (n: number, count: number) => string;
}

export function DocumentView(props: DocumentViewProps) {
  const { pages } = props;
  return (
    <main class="document-view">
      <TitleBar title={props.title} titleSize={16} leading={<BackButton icon={props.back} />} />
      <div class="document-pages" tabIndex={0} aria-label={props.title}>
        {pages.map((page, i) => (
          <img
            key={page.src}
            class="document-page"
            src={page.src}
            width={page.width}
            height={page.height}
            // The first page is in view at once; the rest load as they are scrolled near.
            loading={i === 0 ? "eager" : "lazy"}
            decoding="async"
            alt={props.pageAlt(i + 1, pages.length)}
            draggable={false}
          />
        ))}
      </div>
    </main>
  );
}
