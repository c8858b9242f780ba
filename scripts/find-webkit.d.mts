export interface WebKitStack {
  driver: string | undefined;
  browser: string | undefined;
  xvfb: string | undefined;
  localedef: string | undefined;
  localeSources: string | undefined;
}
/** The paths of the WebKit stack (WebKitWebDriver, MiniBrowser, Xvfb, localedef and its sources). */
export function findWebKit(env?: NodeJS.ProcessEnv): WebKitStack;
/** The Debian packages that bring what is missing. */
export function missingWebKitPackages(found?: WebKitStack): string[];
