// The privacy agreement, as page images.
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { useBuildContext } from "../../../platform/ui/BuildContext";
import { DocumentView } from "./DocumentView";
import { PRIVACY_PAGES, pageAltText } from "./documentPages";

/**
 * The localized title is read once and used twice, as the bar's heading and inside each page's alt
 * text, so the two cannot differ in wording.
 */
export function PrivacyInstructionView() {
  const context = useBuildContext();
  const title = DemoLocalizations.of(context).privacyText;
  return <DocumentView title={title} pages={PRIVACY_PAGES} back="chevron" pageAlt={(n, count) => pageAltText(context, title, n, count)} />;
}
