// Texts about the platform the app runs on, beside the screen texts, in both languages.
import type { LocaleContext } from "./LocaleContext";

const texts = {
  noWebBluetooth: {
    en: "This browser cannot use Bluetooth. Open the app in Chrome or Edge, or install it on your phone.",
    zh: "此浏览器无法使用蓝牙，请使用 Chrome 或 Edge 打开，或在手机上安装 App。",
  },
  pageLoadFailed: {
    en: "Could not open this page. Please try again.",
    zh: "无法打开此页面，请重试。",
  },
} as const;

export type PlatformTextKey = keyof typeof texts;

export function platformText(context: LocaleContext, key: PlatformTextKey): string {
  return texts[key][context.locale.languageCode];
}
