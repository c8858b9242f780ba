// The instructions, as page images.
import { DemoLocalizations } from "../../../Localiztions/DemoLocaliztions";
import { useBuildContext } from "../../../platform/ui/BuildContext";
import { DocumentView } from "./DocumentView";
import { INSTRUCTION_PAGES, pageAltText } from "./documentPages";

/**
 * DocumentView hands back only a page's number and the page count, so the closure supplies the
 * context and title that the alt text also needs.
 */
export function InstructionView() {
  const context = useBuildContext();
  const title = DemoLocalizations.of(context).instructionText;
  return <DocumentView title={title} pages={INSTRUCTION_PAGES} back="standard" pageAlt={(n, count) => pageAltText(context, title, n, count)} />;
}
