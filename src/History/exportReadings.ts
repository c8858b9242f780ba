// Export of a range: what is recorded so far, as CSV, handed to the share sheet or the browser's downloads.
import type { FileSharer } from "../platform/export/FileSharer";
import type { ReadingsStore } from "../platform/readings/ReadingsStore";
import type { ReadingsRecorder } from "./ReadingsRecorder";
import { readingsCsv } from "./readingsCsv";

export interface ExportRequest {
  readonly purifier: string;
  readonly purifierName: string;
  readonly from: number;
  readonly to: number;
  /** The share sheet's title. */
  readonly title: string;
  /** The start of the drive each minute belongs to, for a file that carries the drive column. */
  readonly driveOf?: (minute: number) => number | undefined;
}

/** A file name that every file system takes: the range's end in UTC, to the minute. */
export function csvFileName(to: number): string {
  const stamp = new Date(to).toISOString().slice(0, 16).replace(/[-:]/g, "");
  return `pm25-${stamp}Z.csv`;
}

export async function exportReadings(
  request: ExportRequest,
  deps: { recorder: ReadingsRecorder; store: () => Promise<ReadingsStore<string>>; sharer: FileSharer },
): Promise<string> {
  await deps.recorder.flush();
  const points = await (await deps.store()).points(request.purifier, request.from, request.to);
  const text = readingsCsv(points, request.purifierName, request.driveOf);
  await deps.sharer.share({ name: csvFileName(request.to), mimeType: "text/csv", text, title: request.title });
  return text;
}
