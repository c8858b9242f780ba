// The consent screen: the agreements must be accepted once before anything else.
import { CheckboxGroup, GroupedButtonsOrientation } from "../../../checkbox_group/CheckboxGroup";
import { a11yLabel } from "../../../Localiztions/A11yLabels";
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import type { NimboModel } from "../../../Model/NimboModel";
import { debugLog } from "../../../platform/log";
import type { BuildContext } from "../../../platform/ui/BuildContext";
import { State, useWidgetState } from "../../../platform/ui/State";
import { argb } from "../../../platform/ui/theme";
import { useListenable } from "../../../platform/ui/useListenable";
import { showMessage } from "../../dialogs/tipDialogsOnDemand";
import { pushRoute } from "../../routes";
import "../startupScreens.css";

export interface LoginViewProps {
  model: NimboModel;
  /** The start-up routing, run again once the user has agreed. */
  routeAfterConsent: (context: BuildContext, model: NimboModel) => void;
}

/** The button reads the same in every language. */
export const CONFIRM_LOGIN_TEXT = "确认登录";
const AGREE_GREEN = argb("FF4CAF50");
const LOGO = "image/login_logo.png";
// This code is fetched while the start screen waits: the logo comes with it, so the first frame shows it.
if (typeof Image === "function") new Image().src = LOGO;
const GREY_TEXT = "#9e9e9e";

export class LoginViewState extends State<LoginViewProps> {
  agreed = false;

  get model(): NimboModel {
    return this.widget.model;
  }

  /** The check box group's report; only the box redraws itself. */
  onCheckChanged(isCheck: boolean, label: string, index: number): void {
    debugLog(`index : ${index}, str: ${label}, isCheck : ${isCheck}`);
    this.agreed = isCheck;
  }

  openPrivacy(): void {
    void pushRoute(this.context, "PrivacyInstructionView", {});
  }

  openUserAgreement(): void {
    void pushRoute(this.context, "UserAgreementView", {});
  }

  confirm(): void {
    const texts = DemoLocalizations.of(this.context);
    if (!this.agreed) {
      // The message is Chinese in both languages.
      showMessage(this.context, texts.tips, texts.readPrivacyFirst, { messageLang: this.context.locale.languageCode === "zh" ? undefined : "zh-CN" });
      return;
    }
    debugLog("点击了登录按钮");
    this.model.localData.setIsLogin(true);
    this.widget.routeAfterConsent(this.context, this.model);
  }
}

export function LoginView(props: LoginViewProps) {
  const state = useWidgetState(() => new LoginViewState(), props);
  useListenable(props.model);
  const context = state.context;
  const texts = DemoLocalizations.of(context);
  return (
    <main class="login-view">
      <h1 class="visually-hidden">{a11yLabel(context, "consentTitle")}</h1>
      <div class="login-column">
        <img class="login-logo" src={LOGO} width={160} height={160} alt="" draggable={false} />
        {/* fixed in Chinese on the English screen too: read by a Chinese voice */}
        <button type="button" class="login-confirm" lang="zh-CN" onClick={() => state.confirm()}>
          {CONFIRM_LOGIN_TEXT}
        </button>
        <div class="login-agree-row">
          {/* 44 × 44 for a finger around the 25 px box; a tap beside the box is a tap on it */}
          <div
            class="login-check"
            onClick={(e) => {
              if (!(e.target instanceof HTMLInputElement)) e.currentTarget.querySelector("input")?.click();
            }}
          >
            <span class="login-check-disc" aria-hidden="true" />
            <CheckboxGroup
              labels={[""]}
              labelStyle={{ color: "#fff" }}
              onChange={(checked, label, index) => state.onCheckChanged(checked, label, index)}
              activeColor={AGREE_GREEN}
              checkColor="#fff"
              orientation={GroupedButtonsOrientation.VERTICAL}
              ariaLabel={a11yLabel(context, "agree")}
            />
          </div>
          <span style={{ color: GREY_TEXT }}>{texts.privacyText1}</span>
          <button type="button" class="login-link" onClick={() => state.openPrivacy()}>
            {texts.privacyText2}
          </button>
          <span style={{ color: GREY_TEXT }}>{texts.privacyText3}</span>
          <button type="button" class="login-link" onClick={() => state.openUserAgreement()}>
            {texts.privacyText4}
          </button>
        </div>
      </div>
    </main>
  );
}
