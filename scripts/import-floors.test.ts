// The lint's floors: an import that points up fails, one that points down or stays on its floor passes. Each case
// lints one line as the text of a file at that path, with the project's own eslint.config.js.
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

const FLOOR_RULES = new Set(["@typescript-eslint/no-restricted-imports", "no-restricted-syntax"]);

// Type information is not needed for these rules, and the text is not the file's.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

async function floorErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const used = [imported];\n`, { filePath });
  // A text that does not parse fails too, so that a pass means the line was read.
  return result.messages.filter((m) => m.fatal === true || (m.ruleId !== null && FLOOR_RULES.has(m.ruleId))).map((m) => m.message);
}

describe("imports point down only", () => {
  it.each([
    // Arrows like the four that ran back up.
    ["src/platform/readings/IdbReadingsStore.ts", 'import { categoryIndex as imported } from "../../History/readingBucket";', "History"],
    ["src/platform/readings/SqliteReadingsStore.ts", 'import { AIR_QUALITY_BANDS as imported } from "../../Model/airQualityBands";', "Model"],
    ["src/Views/dialogs/SettingDialog.tsx", 'import { routeTable as imported } from "../../app/routeTable";', "app"],
    ["src/platform/native/simHandlers.ts", 'import { DemoLocalizations as imported } from "../../Localiztions/DemoLocaliztions";', "Localiztions"],
    // A type, a re-export, a load on demand and a file at the foot of its folder are held the same.
    ["src/platform/ui/BuildContext.ts", 'import type { TextKey as imported } from "../../Localiztions/DemoLocaliztions";', "Localiztions"],
    ["src/Model/NimboModel.ts", 'const imported = 0;\nexport { HomePage } from "../Views/HomePage";', "Views"],
    ["src/Ble/BleManager.ts", 'const imported = import("../Views/HomePage");', "Views"],
    ["src/platform/log.ts", 'import { startApp as imported } from "../app/startApp";', "app"],
    ["src/Utils/LocalData.ts", 'import { readingsRecorder as imported } from "../History/readingsHistory";', "History"],
    // The demo purifier: below the link manager, and chosen by start-up alone.
    ["src/sim/SimBleClient.ts", 'import { MyBleManager as imported } from "../Ble/BleManager";', "Ble"],
    ["src/Ble/bleClientFactory.ts", 'import { SimBleClient as imported } from "../sim/SimBleClient";', "sim"],
    ["src/Views/screens/HomePage/HomePageState.ts", 'import { installPurifierSim as imported } from "../../../sim/installPurifierSim";', "sim"],
    // The transport moves bytes only: what they mean stays above it, in the purifier profiles.
    ["src/platform/ble/CapacitorBleClient.ts", 'import { KV_AIR as imported } from "../../Purifier/kvAir";', "Purifier"],
  ])("%s may not take %s", async (filePath, code, above) => {
    expect(await floorErrors(filePath, code)).toEqual([expect.stringContaining(`stands below src/${above}/`)]);
  });

  it.each([
    ["src/Views/dialogs/SettingDialog.tsx", 'import { getPackageInfo as imported } from "../../platform/app/packageInfo";'],
    // From a subfolder of platform/, `../app/` is platform's own app/.
    ["src/platform/ui/NavigatorView.tsx", 'import { isIOS as imported } from "../app/AppPlatform";'],
    ["src/platform/readings/SqliteReadingsStore.ts", 'import { HOUR_MS as imported } from "./readingBucket";'],
    ["src/Model/airQualityBands.ts", 'import type { TextKey as imported } from "../Localiztions/DemoLocaliztions";'],
    ["src/History/readingBucket.ts", 'import { airQualityKey as imported } from "../Model/airQualityBands";'],
    ["src/sim/PurifierFirmware.ts", 'import { AIR_QUALITY_BANDS as imported } from "../Model/airQualityBands";'],
    ["src/app/backend.ts", 'const imported = import("../sim/installPurifierSim");'],
    ["src/app/routeTable.ts", 'const imported = import("../Views/HomePage");'],
    ["src/Model/NimboModel.ts", 'import { KV_AIR as imported } from "../Purifier/kvAir";'],
  ])("%s may take %s", async (filePath, code) => {
    expect(await floorErrors(filePath, code)).toEqual([]);
  });
});
