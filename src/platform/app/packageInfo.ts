// The application's version record, absent until the platform has answered.
export interface PackageInfo {
  readonly version: string;
}
