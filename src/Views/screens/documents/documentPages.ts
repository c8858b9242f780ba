// The document screens' page images, by their asset names, with their pixel sizes so the list never jumps.
import type { LocaleContext } from "../../../Localiztions/LocaleContext";
import { fillText, textsOf } from "../../../Localiztions/textTables";

export interface DocumentPage {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

type Size = readonly [width: number, height: number];

function pages(prefix: string, ext: "png" | "jpg", sizes: readonly Size[]): readonly DocumentPage[] {
  return sizes.map(([width, height], i) => ({ src: `image/${prefix}${i + 1}.${ext}`, width, height }));
}

// Sizes as rendered by scripts/render-assets.mjs (390 logical wide at scale 3); documentPages.test.ts
// compares them with the files, so a re-render with other proportions is caught.
const PAGE: Size = [1170, 1860];
const times = (n: number, size: Size): Size[] => Array.from({ length: n }, () => size);

export const INSTRUCTION_PAGES = pages("instruction_icon_", "png", times(12, PAGE));
export const PRIVACY_PAGES = pages("privacy_", "png", times(6, PAGE));
export const USER_AGREEMENT_PAGES = pages("user_agreement_", "jpg", times(6, PAGE));

export function pageAltText(context: LocaleContext, title: string, n: number, count: number): string {
  return fillText(textsOf(context.locale.languageCode).documents.pageAlt, { title, n, count });
}
