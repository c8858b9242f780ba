// The app's colour bands, as the gauge and the filter ring draw them.

/** PM2.5 in μg/m³: ring colour and the category shown under "Air condition". */
export const BANDS = [
  { colour: "#4CAF50", range: "0 – 35", en: "Excellent", zh: "优" },
  { colour: "#FFCA28", range: "36 – 75", en: "Good", zh: "良" },
  { colour: "#FF9800", range: "76 – 115", en: "Mild pollution", zh: "轻度污染" },
  { colour: "#F44336", range: "116 – 150", en: "Moderate pollution", zh: "中度污染" },
  { colour: "#9C27B0", range: "151 – 250", en: "Heavy pollution", zh: "重度污染" },
  { colour: "#D42E1C", range: "> 250", en: "Serious pollution", zh: "严重污染" },
];

/** Filter time as the purifier reports it (0 – 1023): the filter ring's colour. */
export const FILTER_BANDS = [
  { colour: "#4CAF50", range: "101 – 1023", en: "good", zh: "良好" },
  { colour: "#FFEB3B", range: "11 – 100", en: "wearing", zh: "损耗中" },
  { colour: "#D42E1C", range: "0 – 10", en: "replace now", zh: "请立即更换" },
];
