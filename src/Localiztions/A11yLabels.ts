// Accessible names of the image controls, beside the screen texts: assistive technology reads these.
import type { LocaleContext } from "./LocaleContext";

const labels = {
  power: { en: "Power", zh: "电源" },
  // Names begin with the visible text, so voice control finds them by what it sees.
  auto: { en: "Auto fan speed", zh: "Auto 自动风速" },
  childLock: { en: "Child lock", zh: "童锁" },
  more: { en: "Settings", zh: "设置" },
  info: { en: "Parameter information", zh: "参数信息" },
  filter: { en: "Filter time", zh: "滤网剩余时间" },
  qrCode: { en: "Scan QR code", zh: "扫描二维码" },
  back: { en: "Back", zh: "返回" },
  fanSpeed: { en: "Fan speed", zh: "风速" },
  // The slider's value as a screen reader says it; the stops drawn stay "OFF", "1", "2", "3".
  speedOff: { en: "Off", zh: "关" },
  speed1: { en: "Speed 1", zh: "1 档" },
  speed2: { en: "Speed 2", zh: "2 档" },
  speed3: { en: "Speed 3", zh: "3 档" },
  agree: { en: "I agree to the Privacy Agreement and the User Agreement", zh: "我已阅读并同意《隐私政策》和《用户协议》" },
  consentTitle: { en: "Privacy Agreement and User Agreement", zh: "隐私政策和用户协议" },
  purifierName: { en: "Purifier name", zh: "净化器名称" },
  purifierList: { en: "Purifiers found", zh: "找到的净化器" },
  scanning: { en: "Scanning", zh: "正在搜索" },
  qrReader: { en: "QR code camera", zh: "二维码相机" },
  pickPicture: { en: "Read a QR code from a picture", zh: "从图片读取二维码" },
} as const;

export type A11yLabelKey = keyof typeof labels;

export function a11yLabel(context: LocaleContext, key: A11yLabelKey): string {
  return labels[key][context.locale.languageCode];
}
