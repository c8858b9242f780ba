// The tests read the expected texts of both languages in Node, where the app's on-demand tables are put in at once.
import { registerTexts } from "../../src/Localiztions/textTables";
import { zh } from "../../src/Localiztions/texts/zh";

registerTexts("zh", zh);
