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
export function startStaticServer(root: string): Promise<StaticServer>;
