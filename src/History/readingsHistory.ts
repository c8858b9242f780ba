// The one recorder of the run, reached by the screens that show or drop readings.
import { readingsStore } from "../platform/readings/ReadingsStore";
import { ReadingsRecorder } from "./ReadingsRecorder";

let recorder: ReadingsRecorder | undefined;

export function readingsRecorder(): ReadingsRecorder {
  return (recorder ??= new ReadingsRecorder({ store: readingsStore }));
}

export function setReadingsRecorder(r: ReadingsRecorder | undefined): void {
  recorder?.stop();
  recorder = r;
}
