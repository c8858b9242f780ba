/** True for a file this user may run. */
export function isExecutable(path: string): boolean;
/** A Chromium binary: CHROMIUM_PATH when it is executable, else the first usual name on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
/** Flags every headless run here needs. */
export function chromiumArgs(): string[];
