export interface BandRow {
  /** CSS colour, #RRGGBB. */
  readonly colour: string;
  /** "a – b" or "> a". */
  readonly range: string;
  readonly en: string;
  readonly zh: string;
}
export const BANDS: readonly BandRow[];
export const FILTER_BANDS: readonly BandRow[];
