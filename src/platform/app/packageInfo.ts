// The application's version record, absent until the platform has answered.
export interface PackageInfo {
  readonly version: string;
}

let packageInfo: PackageInfo | undefined;

export function getPackageInfo(): PackageInfo | undefined {
  return packageInfo;
}

export function setPackageInfo(info: PackageInfo | undefined): void {
  packageInfo = info;
}
