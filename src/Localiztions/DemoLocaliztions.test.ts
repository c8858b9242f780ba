/*
 * Pins the screen texts in both languages and the behaviour of the two delegates that load them.
 * One text object per locale is made when the module loads and shared by the text checks, which
 * first compare its properties with the table and then with words written out here. The loader
 * checks go through the delegates instead and look at the language support, the loaded labels and
 * the refusal to reload. A changed text or an added key therefore needs a matching change here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WEB_URL, FILTER_SHOP_URL } from "../platform/config";
import { DemoLocalizations, DemoLocalizationsDelegate } from "./DemoLocaliztions";
import { IosStyleLocalizationsDelegate } from "./IosStyleLocalizations";
import { EN_US, ZH_CN } from "./LocaleContext";

const en = DemoLocalizations.of({ locale: EN_US });
/**
 * `of` reads the table synchronously and throws when the language is not loaded, so the Chinese
 * table has to be loaded before this module runs.
 */
const zh = DemoLocalizations.of({ locale: ZH_CN });

describe("the text table", () => {
  it("holds the same 105 keys in both languages, each with a getter", () => {
    const table = DemoLocalizations._localizedValues;
    const keys = Object.keys(table.en_US);
    expect(keys).toHaveLength(105);
    // Arrays are compared in order, so the Chinese table must list its keys in the same sequence
    // as the English one, not merely hold the same set.
    expect(Object.keys(table.zh_CN)).toEqual(keys);
    for (const key of keys) {
      // Both sides stem from the same table, so this proves that the constructor copied every key
      // onto the object; the wording itself is pinned by the rows below. The cast is needed
      // because the key is known only at run time.
      expect((en as unknown as Record<string, string>)[key]).toBe((table.en_US as Record<string, string>)[key]);
      expect((zh as unknown as Record<string, string>)[key]).toBe((table.zh_CN as Record<string, string>)[key]);
    }
  });

  // The signs that are easy to get wrong by retyping.
  it.each<[string, string, string]>([
    ["carPmValue", "PM2.5(\u03BCg/m\u00B3)", "车内PM2.5(\u03BCg/m\u00B3)"],
    ["changePmDisplayType", "PM2.5 display(\u03BCg/m\u00B3 or AQI)", "更换PM2.5显示方式(\u03BCg/m\u00B3 or AQI)"],
    ["purifierGoodTips", "the purifier filter screen is Good\uFF0CPlease pay attention to the state of the filter status.", "空气净化器滤芯状态良好，请注意滤芯状态。"],
    ["fitterRemaintime", "Filter time", "滤网\n剩余时间"],
    ["privacyText2", '"Privacy Agreement"', "《隐私政策》"],
    ["privacyText3", ",", "\u3001"],
    ["privacyText4", '"User Agreement"', "《用户协议》"],
    ["readPrivacyFirst", "请同意《隐私政策》\u3001《用户协议》", "请同意《隐私政策》\u3001《用户协议》"],
    ["jumpToBroswerOpenUrl", "Please allow to jump to the browser to open the page\uFF1F", "允许跳转到浏览器打开?"],
    ["weatherExitApp", "Do you want to exit the app?", "是否要退出App?"],
    ["unConnect", "unConnect", "未连接"],
    ["NoBtn", "No", "取消"],
    ["noBtn", "No", "取消"],
    ["cancelBtn", "Cancel", "取消"],
    ["purifierState", "Air purifier state: ", "空气净化器滤芯状态: "],
    ["airQualityGood", "Excellent", "优"],
    ["airQualityFine", "Good", "良"],
    ["instructionUrl", "", ""],
    ["FilterNetUrl", "", FILTER_SHOP_URL],
    ["defaultUrl", DEFAULT_WEB_URL, DEFAULT_WEB_URL],
    ["historyTitle", "PM2.5 history", "PM2.5 历史"],
    ["historyLastHour", "Last hour", "近1小时"],
    ["historyNoReadings", "No readings yet", "暂无数据"],
    ["historyUnavailable", "Readings are not available right now.", "暂时无法读取记录。"],
    ["historyClockChange", "Times in {before}, from {time} in {after}", "时间为 {before}，{time} 起为 {after}"],
    ["storageFull", "Your phone's storage is full. Changes may not be kept.", "手机存储空间已满，更改可能无法保存。"],
    ["reminderYellowTitle", "Filter almost used up", "滤网即将用尽"],
    ["reminderRedTitle", "Replace the air filter now", "请立即更换滤网"],
    ["forgetPurifierQuestion", "Forget this purifier?", "确定忘记此净化器吗?"],
  ])("%s", (key, english, chinese) => {
    expect((en as unknown as Record<string, string>)[key]).toBe(english);
    expect((zh as unknown as Record<string, string>)[key]).toBe(chinese);
  });

  it("keeps the replacement tip's spacing", () => {
    // No space follows this comma, while exactly one follows the full stop checked next.
    expect(en.replacementTips).toContain("purifier,the air");
    expect(en.replacementTips).toContain("regularly. If");
    // The quotation marks belong to the text: 17 characters of "Privacy Agreement" plus two marks
    // make 19, and 14 plus two make 16 for the user agreement.
    expect(en.privacyText2).toHaveLength(19);
    expect(en.privacyText4).toHaveLength(16);
  });

  it("cannot be changed", () => {
    expect(() => {
      // The cast gets past the read-only type, so the assignment reaches the frozen section.
      // Module code runs in strict mode, where such a write throws instead of being ignored.
      (DemoLocalizations._localizedValues.en_US as Record<string, string>).tips = "x";
    }).toThrow();
  });
});

describe("the loaders", () => {
  it.each([
    ["en", true],
    ["zh", true],
    ["fr", false],
  ])("support language %s: %s", (languageCode, supported) => {
    // A language counts as supported once it has a table or a loader, so "zh" passes even before
    // its table is fetched, and "fr" has neither.
    expect(DemoLocalizationsDelegate.delegate.isSupported({ languageCode })).toBe(supported);
    expect(new IosStyleLocalizationsDelegate().isSupported({ languageCode })).toBe(supported);
  });

  it("load the given locale at once and never reload", async () => {
    const d = DemoLocalizationsDelegate.delegate;
    // `toBe` asks for the very locale object passed in, not an equal copy.
    expect((await d.load(EN_US)).locale).toBe(EN_US);
    expect((await d.load(ZH_CN)).tips).toBe("提示");
    expect(d.shouldReload(d)).toBe(false);
    const ios = new IosStyleLocalizationsDelegate();
    expect(ios.shouldReload(ios)).toBe(false);
  });

  it.each([
    [EN_US, ["Alert", "Copy", "Paste", "Cut", "Select all", "未被实现"]],
    [ZH_CN, ["警告", "复制", "粘贴", "剪切", "选择全部", "未被实现"]],
  ])("iOS-style labels in %o", async (locale, labels) => {
    const l = await new IosStyleLocalizationsDelegate().load(locale);
    // The labels are gathered in the order of the rows, so one failure shows all six together; the
    // last is expected to be the same for both locales.
    expect([l.alertDialogLabel, l.copyButtonLabel, l.pasteButtonLabel, l.cutButtonLabel, l.selectAllButtonLabel, l.modalBarrierDismissLabel]).toEqual(labels);
  });
});
