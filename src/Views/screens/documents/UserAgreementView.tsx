// The user agreement, as page images.
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { useBuildContext } from "../../../platform/ui/BuildContext";
import { DocumentView } from "./DocumentView";
import { USER_AGREEMENT_PAGES, pageAltText } from "./documentPages";

/**
 * Alt text is made per page as DocumentView renders: with six entries in the list, the first image
 * asks for n = 1 and count = 6.
 */
export function UserAgreementView() {
  const context = useBuildContext();
  const title = DemoLocalizations.of(context).userAgreementText;
  return <DocumentView title={title} pages={USER_AGREEMENT_PAGES} back="chevron" pageAlt={(n, count) => pageAltText(context, title, n, count)} />;
}
