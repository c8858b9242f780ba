// The result texts the callers of the two channels test for, and the small mappings onto them.
export const PERMISSION_OBTAINED = "PERMISSION_OBTAINED";
export const PERMISSION_DENIED = "PERMISSION_DENIED";
export const SUCCESS = "success";
export const FAIL = "fail";
export const YES = "YES";
export const NO = "NO";

export type PermissionAnswer = typeof PERMISSION_OBTAINED | typeof PERMISSION_DENIED;
export type SuccessAnswer = typeof SUCCESS | typeof FAIL;
export type YesNoAnswer = typeof YES | typeof NO;

export const permissionAnswer = (granted: boolean): PermissionAnswer => (granted ? PERMISSION_OBTAINED : PERMISSION_DENIED);
export const successAnswer = (ok: boolean): SuccessAnswer => (ok ? SUCCESS : FAIL);
export const yesNoAnswer = (ok: boolean): YesNoAnswer => (ok ? YES : NO);

/** A camera permission state of the scanner plugin; iOS "limited" still lets the camera run. */
export function cameraStateAnswer(state: string | undefined): PermissionAnswer {
  return permissionAnswer(state === "granted" || state === "limited");
}

/** The text of a showShortToast argument map {"message": text}; anything else is a caller's fault. */
export function toastMessage(args: unknown): string {
  if (typeof args === "object" && args !== null && typeof (args as { message?: unknown }).message === "string") {
    return (args as { message: string }).message;
  }
  throw new TypeError('showShortToast needs an argument map {"message": text}');
}

/** The Android major version in a WebView user agent, or undefined when it does not say. */
export function androidMajorVersion(userAgent: string): number | undefined {
  const m = /Android (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : undefined;
}

/** From Android 12 on, scanning with "neverForLocation" needs neither the location permission nor the service. */
export function androidScanNeedsLocation(userAgent: string): boolean {
  const major = androidMajorVersion(userAgent);
  return major === undefined || major < 12;
}
