/** Lints every workflow of the folder with actionlint and its run: scripts with shellcheck. */
export function lintWorkflows(dir?: string): Promise<{ files: number; shellcheck: boolean; problems: string[] }>;
