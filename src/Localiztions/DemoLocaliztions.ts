// The app's vocabulary: every screen text, by key, in English and Chinese.
import { DEFAULT_WEB_URL, FILTER_SHOP_URL } from "../platform/config";
import { localeTag, type AppLocale, type LocaleContext, type SupportedTag } from "./LocaleContext";

// Greek mu and superscript three, as the purifier's labels have always shown them.
const PM_UNIT = "(\u03BCg/m\u00B3)";

function buildTable() {
  const enUS = {
    YesBtn: "Yes",
    NoBtn: "No",
    tabSetting: "Setting",
    carPmValue: `PM2.5${PM_UNIT}`,
    carPmAqiValue: "PM2.5(AQI)",
    airCodition: "Air condition",
    Auto: "Auto",
    replaceAirfilter: "Please replace the air filter screen",
    replacementTips:
      "In order to ensure the good performance of the purifier,the air filter screen should be replaced regularly. If the air filter screen has been replaced, press the power button on the purifier body for 5 seconds to reset the filter screen time.",
    purifierGoodTips: "the purifier filter screen is Good\uFF0CPlease pay attention to the state of the filter status.",
    ConnectPurifier: "Connect car air cleaner",
    fitterRemaintime: "Filter time",
    airQualityGood: "Excellent",
    airQualityFine: "Good",
    airQualityBad: "Bad",
    airQualityMildPollution: "Mild pollution",
    airQualityModeratePollution: "Moderate pollution",
    airQualityHeavyPollution: "Heavy pollution",
    airQualitySeriousPollution: "Serious pollution",
    openPower: "Please turn on the power",
    tips: "Tip",
    noFindDevice: "Device not found",
    connectDeviceFaild: "Failed to connect device",
    deviceBecomeToDisconnect: "Device disconnected",
    connectByYourself: "Connect device manually",
    weatherExitApp: "Do you want to exit the app?",
    comeBackToControllerView: "return to the control page",
    comfirmToDisConnectDevice: "Disconnect device?",
    disconnectDeviceFirst: "Will disconnect this device to connect other device",
    scan: "Scan",
    noBtn: "No",
    buyFilterNet: "Purchase air filter",
    functionDisable: "The function has not been completed",
    changePmDisplayType: `PM2.5 display(\u03BCg/m\u00B3 or AQI)`,
    instructions: "Instructions",
    reconnectDevice: "Reconnecting air cleaner",
    resetName: "Change name",
    instructionUrl: "",
    FilterNetUrl: "",
    defaultUrl: DEFAULT_WEB_URL,
    instructionText: "Instructions",
    filterNetPurchaceText: "Purchase air filter",
    pleaseConnectDeviceFirst: "Please connect device first",
    setNameText: "Set name",
    bleIsCloseText: "App function is need to Bluetooth",
    needGpsFunctionText: "Need to turn on GPS",
    openLocalPermissionText: "Please open location permission",
    bleNeedLocalPermissionText: "Bluetooth is need to turn on location permission",
    connectDeviceFaildText: "Device connection failure",
    versionText: "Version",
    unConnect: "unConnect",
    cancelBtn: "Cancel",
    qrScanViewTitle: "Scan code view",
    openCameraPermissionText: "Turn on the Camera permission",
    scanResultText: "Scan results",
    confirmLogin: "Login",
    privacyText: "Privacy Agreement",
    privacyText1: "Agree",
    privacyText2: '"Privacy Agreement"',
    privacyText3: ",",
    privacyText4: '"User Agreement"',
    // Shown in Chinese in both languages.
    readPrivacyFirst: "请同意《隐私政策》\u3001《用户协议》",
    jumpToBroswerOpenUrl: "Please allow to jump to the browser to open the page\uFF1F",
    userAgreementText: "User Agreement",
    purifierState: "Air purifier state: ",
    // The readings history, the filter reminders and the list of remembered purifiers.
    historyTitle: "PM2.5 history",
    historyLastHour: "Last hour",
    history24Hours: "24 hours",
    history7Days: "7 days",
    history30Days: "30 days",
    historyAverage: "Average",
    historyHighest: "Highest",
    historyLowest: "Lowest",
    historyNoReadings: "No readings yet",
    historyUnavailable: "Readings are not available right now.",
    storageFull: "Your phone's storage is full. Changes may not be kept.",
    openInOwnTab: "Open the app in its own tab",
    historyExport: "Export",
    reminderYellowTitle: "Filter almost used up",
    reminderRedTitle: "Replace the air filter now",
    filterReminders: "Filter reminders",
    myPurifiers: "My purifiers",
    lastConnected: "Last connected",
    noPurifiers: "No purifiers yet",
    notificationsRefused: "Notifications are off for this app. Allow them in the settings.",
    openAppSettings: "Open settings",
    connectPurifierBtn: "Connect",
    forgetPurifierBtn: "Forget",
    forgetPurifierQuestion: "Forget this purifier?",
  };
  type TextKey = keyof typeof enUS;
  const zhCN: Record<TextKey, string> = {
    YesBtn: "确定",
    NoBtn: "取消",
    tabSetting: "设置",
    carPmValue: `车内PM2.5${PM_UNIT}`,
    carPmAqiValue: "车内PM2.5(AQI)",
    airCodition: "空气状况",
    Auto: "Auto",
    replaceAirfilter: "请更换空气滤网",
    replacementTips:
      "为确保净化器良好的性能，应当定期更换空气滤网。如果已经更换新空气滤网，请紧按净化器机身上的电源键5秒以重置滤网时间。",
    purifierGoodTips: "空气净化器滤芯状态良好，请注意滤芯状态。",
    ConnectPurifier: "连接净化器",
    fitterRemaintime: "滤网\n剩余时间",
    airQualityGood: "优",
    airQualityFine: "良",
    airQualityBad: "差",
    airQualityMildPollution: "轻度污染",
    airQualityModeratePollution: "中度污染",
    airQualityHeavyPollution: "重度污染",
    airQualitySeriousPollution: "严重污染",
    openPower: "请打开电源",
    tips: "提示",
    noFindDevice: "未找到设备",
    connectDeviceFaild: "连接设备失败",
    deviceBecomeToDisconnect: "设备已断开连接",
    connectByYourself: "请自己手动进行设备连接",
    weatherExitApp: "是否要退出App?",
    comeBackToControllerView: "是否要回到控制页面",
    comfirmToDisConnectDevice: "确认断开连接吗?",
    disconnectDeviceFirst: "连接其他设备，要先断开控制中设备",
    scan: "搜索",
    noBtn: "取消",
    buyFilterNet: "购买空气净化器滤芯",
    functionDisable: "功能尚未完成",
    changePmDisplayType: `更换PM2.5显示方式(\u03BCg/m\u00B3 or AQI)`,
    instructions: "使用说明",
    reconnectDevice: "重新连接空气净化器",
    resetName: "修改设备名称",
    instructionUrl: "",
    FilterNetUrl: FILTER_SHOP_URL,
    defaultUrl: DEFAULT_WEB_URL,
    instructionText: "使用说明",
    filterNetPurchaceText: "滤网购买",
    pleaseConnectDeviceFirst: "请先连接设备",
    setNameText: "设置名字",
    bleIsCloseText: "蓝牙关闭，App功能无法使用",
    needGpsFunctionText: "需要打开GPS位置功能",
    openLocalPermissionText: "请打开定位权限",
    bleNeedLocalPermissionText: "不开启定位权限，蓝牙无法正常使用",
    connectDeviceFaildText: "设备连接失败",
    versionText: "版本号",
    unConnect: "未连接",
    cancelBtn: "取消",
    qrScanViewTitle: "二维码扫描页面",
    openCameraPermissionText: "请打开相机权限",
    scanResultText: "扫描结果",
    confirmLogin: "确认登录",
    privacyText: "隐私政策",
    privacyText1: "阅读并同意",
    privacyText2: "《隐私政策》",
    privacyText3: "\u3001",
    privacyText4: "《用户协议》",
    readPrivacyFirst: "请同意《隐私政策》\u3001《用户协议》",
    jumpToBroswerOpenUrl: "允许跳转到浏览器打开?",
    userAgreementText: "用户协议",
    purifierState: "空气净化器滤芯状态: ",
    historyTitle: "PM2.5 历史",
    historyLastHour: "近1小时",
    history24Hours: "24小时",
    history7Days: "7天",
    history30Days: "30天",
    historyAverage: "平均",
    historyHighest: "最高",
    historyLowest: "最低",
    historyNoReadings: "暂无数据",
    historyUnavailable: "暂时无法读取记录。",
    storageFull: "手机存储空间已满，更改可能无法保存。",
    openInOwnTab: "在单独的标签页中打开应用",
    historyExport: "导出",
    reminderYellowTitle: "滤网即将用尽",
    reminderRedTitle: "请立即更换滤网",
    filterReminders: "滤网提醒",
    myPurifiers: "我的净化器",
    lastConnected: "上次连接",
    noPurifiers: "暂无净化器",
    notificationsRefused: "此应用的通知已关闭，请在设置中允许。",
    openAppSettings: "打开设置",
    connectPurifierBtn: "连接",
    forgetPurifierBtn: "忘记",
    forgetPurifierQuestion: "确定忘记此净化器吗?",
  };
  const table: Readonly<Record<SupportedTag, Readonly<Record<TextKey, string>>>> = Object.freeze({
    en_US: Object.freeze(enUS),
    zh_CN: Object.freeze(zhCN),
  });
  return table;
}

type TextTable = ReturnType<typeof buildTable>;
export type TextKey = keyof TextTable["en_US"];

let table: TextTable | undefined;

export class DemoLocalizations {
  private static readonly _byTag = new Map<SupportedTag, DemoLocalizations>();

  constructor(readonly locale: AppLocale) {}

  /** Built on the first read of any text, never changed afterwards. */
  static get _localizedValues(): TextTable {
    return (table ??= buildTable());
  }

  /** The texts of the locale in force at the context. */
  static of(context: LocaleContext): DemoLocalizations {
    const tag = localeTag(context.locale);
    let texts = DemoLocalizations._byTag.get(tag);
    if (!texts) {
      texts = new DemoLocalizations(context.locale);
      DemoLocalizations._byTag.set(tag, texts);
    }
    return texts;
  }

  /** The text of a key in this locale; the getters below are the usual way in. */
  text(key: TextKey): string {
    return DemoLocalizations._localizedValues[localeTag(this.locale)][key];
  }

  get YesBtn(): string { return this.text("YesBtn"); }
  get NoBtn(): string { return this.text("NoBtn"); }
  get tabSetting(): string { return this.text("tabSetting"); }
  get carPmValue(): string { return this.text("carPmValue"); }
  get carPmAqiValue(): string { return this.text("carPmAqiValue"); }
  get airCodition(): string { return this.text("airCodition"); }
  get Auto(): string { return this.text("Auto"); }
  get replaceAirfilter(): string { return this.text("replaceAirfilter"); }
  get replacementTips(): string { return this.text("replacementTips"); }
  get purifierGoodTips(): string { return this.text("purifierGoodTips"); }
  get ConnectPurifier(): string { return this.text("ConnectPurifier"); }
  get fitterRemaintime(): string { return this.text("fitterRemaintime"); }
  get airQualityGood(): string { return this.text("airQualityGood"); }
  get airQualityFine(): string { return this.text("airQualityFine"); }
  get airQualityBad(): string { return this.text("airQualityBad"); }
  get airQualityMildPollution(): string { return this.text("airQualityMildPollution"); }
  get airQualityModeratePollution(): string { return this.text("airQualityModeratePollution"); }
  get airQualityHeavyPollution(): string { return this.text("airQualityHeavyPollution"); }
  get airQualitySeriousPollution(): string { return this.text("airQualitySeriousPollution"); }
  get openPower(): string { return this.text("openPower"); }
  get tips(): string { return this.text("tips"); }
  get noFindDevice(): string { return this.text("noFindDevice"); }
  get connectDeviceFaild(): string { return this.text("connectDeviceFaild"); }
  get deviceBecomeToDisconnect(): string { return this.text("deviceBecomeToDisconnect"); }
  get connectByYourself(): string { return this.text("connectByYourself"); }
  get weatherExitApp(): string { return this.text("weatherExitApp"); }
  get comeBackToControllerView(): string { return this.text("comeBackToControllerView"); }
  get comfirmToDisConnectDevice(): string { return this.text("comfirmToDisConnectDevice"); }
  get disconnectDeviceFirst(): string { return this.text("disconnectDeviceFirst"); }
  get scan(): string { return this.text("scan"); }
  get noBtn(): string { return this.text("noBtn"); }
  get buyFilterNet(): string { return this.text("buyFilterNet"); }
  get functionDisable(): string { return this.text("functionDisable"); }
  get changePmDisplayType(): string { return this.text("changePmDisplayType"); }
  get instructions(): string { return this.text("instructions"); }
  get reconnectDevice(): string { return this.text("reconnectDevice"); }
  get resetName(): string { return this.text("resetName"); }
  get instructionUrl(): string { return this.text("instructionUrl"); }
  get FilterNetUrl(): string { return this.text("FilterNetUrl"); }
  get defaultUrl(): string { return this.text("defaultUrl"); }
  get instructionText(): string { return this.text("instructionText"); }
  get filterNetPurchaceText(): string { return this.text("filterNetPurchaceText"); }
  get pleaseConnectDeviceFirst(): string { return this.text("pleaseConnectDeviceFirst"); }
  get setNameText(): string { return this.text("setNameText"); }
  get bleIsCloseText(): string { return this.text("bleIsCloseText"); }
  get needGpsFunctionText(): string { return this.text("needGpsFunctionText"); }
  get openLocalPermissionText(): string { return this.text("openLocalPermissionText"); }
  get bleNeedLocalPermissionText(): string { return this.text("bleNeedLocalPermissionText"); }
  get connectDeviceFaildText(): string { return this.text("connectDeviceFaildText"); }
  get versionText(): string { return this.text("versionText"); }
  get unConnect(): string { return this.text("unConnect"); }
  get cancelBtn(): string { return this.text("cancelBtn"); }
  get qrScanViewTitle(): string { return this.text("qrScanViewTitle"); }
  get openCameraPermissionText(): string { return this.text("openCameraPermissionText"); }
  get scanResultText(): string { return this.text("scanResultText"); }
  get confirmLogin(): string { return this.text("confirmLogin"); }
  get privacyText(): string { return this.text("privacyText"); }
  get privacyText1(): string { return this.text("privacyText1"); }
  get privacyText2(): string { return this.text("privacyText2"); }
  get privacyText3(): string { return this.text("privacyText3"); }
  get privacyText4(): string { return this.text("privacyText4"); }
  get readPrivacyFirst(): string { return this.text("readPrivacyFirst"); }
  get jumpToBroswerOpenUrl(): string { return this.text("jumpToBroswerOpenUrl"); }
  get userAgreementText(): string { return this.text("userAgreementText"); }
  get purifierState(): string { return this.text("purifierState"); }
  get historyTitle(): string { return this.text("historyTitle"); }
  get historyLastHour(): string { return this.text("historyLastHour"); }
  get history24Hours(): string { return this.text("history24Hours"); }
  get history7Days(): string { return this.text("history7Days"); }
  get history30Days(): string { return this.text("history30Days"); }
  get historyAverage(): string { return this.text("historyAverage"); }
  get historyHighest(): string { return this.text("historyHighest"); }
  get historyLowest(): string { return this.text("historyLowest"); }
  get historyNoReadings(): string { return this.text("historyNoReadings"); }
  get historyUnavailable(): string { return this.text("historyUnavailable"); }
  get storageFull(): string { return this.text("storageFull"); }
  get openInOwnTab(): string { return this.text("openInOwnTab"); }
  get historyExport(): string { return this.text("historyExport"); }
  get reminderYellowTitle(): string { return this.text("reminderYellowTitle"); }
  get reminderRedTitle(): string { return this.text("reminderRedTitle"); }
  get filterReminders(): string { return this.text("filterReminders"); }
  get myPurifiers(): string { return this.text("myPurifiers"); }
  get lastConnected(): string { return this.text("lastConnected"); }
  get noPurifiers(): string { return this.text("noPurifiers"); }
  get notificationsRefused(): string { return this.text("notificationsRefused"); }
  get openAppSettings(): string { return this.text("openAppSettings"); }
  get connectPurifierBtn(): string { return this.text("connectPurifierBtn"); }
  get forgetPurifierBtn(): string { return this.text("forgetPurifierBtn"); }
  get forgetPurifierQuestion(): string { return this.text("forgetPurifierQuestion"); }
}

export class DemoLocalizationsDelegate {
  static readonly delegate = new DemoLocalizationsDelegate();

  isSupported(locale: { readonly languageCode: string }): boolean {
    return locale.languageCode === "en" || locale.languageCode === "zh";
  }

  /** Resolved at once, so a screen's first frame already has its texts. */
  load(locale: AppLocale): Promise<DemoLocalizations> {
    return Promise.resolve(new DemoLocalizations(locale));
  }

  shouldReload(_old: DemoLocalizationsDelegate): boolean {
    return false;
  }
}
