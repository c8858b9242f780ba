export interface ServedResponse {
  path: string;
  search: string;
  status: number;
  bytes: number;
}
export interface StaticServer {
  url: string;
  log: ServedResponse[];
  serve(folder: string): void;
  override(path: string, body: string): void;
  close(): Promise<void>;
}
/** `validators: false`: no ETag and no 304, every response `Cache-Control: no-store`. */
export function startStaticServer(root: string, options?: { validators?: boolean }): Promise<StaticServer>;
