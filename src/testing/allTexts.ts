// Test set-up: every language's table loaded before any test, so tests read either language at once as the
// app does after its start-up load.
import { SUPPORTED_LOCALES } from "../Localiztions/LocaleContext";
import { loadTexts } from "../Localiztions/textTables";

await Promise.all(SUPPORTED_LOCALES.map((l) => loadTexts(l.languageCode)));
