// The PM2.5 bands, once for the whole app: the AQI figure, the category, the gauge's colour and its
// blinking, the demo firmware's automatic speed. Edges are inclusive (`pm <= upTo`) except where noted.
import type { TextKey } from "../Localiztions/DemoLocaliztions";
import type { MinuteCategories } from "../platform/readings/readingBucket";

export type AirQualityKey = Extract<
  TextKey,
  | "airQualityGood"
  | "airQualityFine"
  | "airQualityMildPollution"
  | "airQualityModeratePollution"
  | "airQualityHeavyPollution"
  | "airQualitySeriousPollution"
>;

export interface AirQualityBand {
  /** Highest PM2.5 of the band, inclusive. */
  readonly upTo: number;
  /** The AQI figure at `upTo`: within the band the figure is pm × aqiAtUpTo / upTo, truncated. */
  readonly aqiAtUpTo: number;
  /** ARGB colour of the gauge's ring. */
  readonly color: string;
  readonly key: AirQualityKey;
}

/** Cleanest first. Above the last band the AQI figure is the PM2.5 value itself. */
export const AIR_QUALITY_BANDS: readonly AirQualityBand[] = [
  { upTo: 35, aqiAtUpTo: 50, color: "FF4CAF50", key: "airQualityGood" },
  { upTo: 75, aqiAtUpTo: 100, color: "FFFFCA28", key: "airQualityFine" },
  { upTo: 115, aqiAtUpTo: 150, color: "FFFF9800", key: "airQualityMildPollution" },
  { upTo: 150, aqiAtUpTo: 200, color: "FFF44336", key: "airQualityModeratePollution" },
  { upTo: 250, aqiAtUpTo: 300, color: "FF9C27B0", key: "airQualityHeavyPollution" },
  { upTo: 350, aqiAtUpTo: 400, color: "FFD42E1C", key: "airQualitySeriousPollution" },
];

/** The deep red of the ring above 250 (the last band's colour goes on beyond 350). */
export const ALARM_COLOR = "FFD42E1C";

/**
 * Where "Serious pollution" and the ring's blinking begin: at 250 itself (`pm >= 250`), while the
 * purple ring, the white figure and the 250 band of the AQI figure still include 250 (`pm <= 250`).
 * The difference is intended: 250 reads as serious and blinks in purple; red starts above it.
 */
export const SERIOUS_POLLUTION_FROM = 250;

/** The categories, cleanest first. */
export const AIR_QUALITY_KEYS: readonly AirQualityKey[] = AIR_QUALITY_BANDS.map((b) => b.key);

/**
 * `airQualityKey` as data, for the readings stores to class minutes by: the bands below serious pollution up to
 * their edges, the band it begins in up to (not including) where it begins, the rest serious.
 */
export const AIR_QUALITY_MINUTES: MinuteCategories<AirQualityKey> = (() => {
  const clean = AIR_QUALITY_BANDS.filter((b) => b.upTo < SERIOUS_POLLUTION_FROM);
  return {
    keys: AIR_QUALITY_KEYS,
    bounds: [
      ...clean.map((b) => ({ key: b.key, below: b.upTo, inclusive: true })),
      { key: AIR_QUALITY_BANDS[clean.length].key, below: SERIOUS_POLLUTION_FROM, inclusive: false },
    ],
  };
})();

/** The band of a PM2.5 value for the colour and the AQI figure; undefined above the last band. */
export function airQualityBand(pm: number): AirQualityBand | undefined {
  return AIR_QUALITY_BANDS.find((b) => pm <= b.upTo);
}

/** ARGB colour of the gauge's ring. */
export function airQualityColor(pm: number): string {
  return airQualityBand(pm)?.color ?? ALARM_COLOR;
}

/** The category of a PM2.5 value. */
export function airQualityKey(pm: number): AirQualityKey {
  if (pm >= SERIOUS_POLLUTION_FROM) return "airQualitySeriousPollution";
  return (airQualityBand(pm) as AirQualityBand).key;
}

/** The ring blinks from 250 up. */
export function isAlarmBlinking(pm: number): boolean {
  return pm >= SERIOUS_POLLUTION_FROM;
}

/** The figure turns red above 250. */
export function isAlarmText(pm: number): boolean {
  return pm > AIR_QUALITY_BANDS[4].upTo;
}

/** AQI figure of a PM2.5 value: per band pm × upper AQI / upper PM, truncated; absent below 0. */
export function pmChangeAqi(pm: number): number | undefined {
  if (pm < 0) return undefined;
  const band = airQualityBand(pm);
  return band ? Math.trunc((pm * band.aqiAtUpTo) / band.upTo) : pm;
}

/** Cleanest band index (0 = good) of a PM2.5 value; past the table, the table's length. */
export function airQualityBandIndex(pm: number): number {
  const i = AIR_QUALITY_BANDS.findIndex((b) => pm <= b.upTo);
  return i < 0 ? AIR_QUALITY_BANDS.length : i;
}
