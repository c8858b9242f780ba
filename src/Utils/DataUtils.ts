// Command frames out, status frames in: the purifier's byte protocol.

const COMMAND_HEAD = 0xf0;
const COMMAND_TAIL = 0x55;
const STATUS_HEAD = 0xf1;
const STATUS_FRAME_LENGTH = 8;

/** The five payload bytes P0..P4 of one status frame, in frame order. */
export class BleData {
  constructor(readonly data: Uint8Array) {}

  toString(): string {
    return `data:[[${Array.from(this.data).join(", ")}]]`;
  }
}

export class DataUtils {
  /** Bytes of the status frame gathered so far. */
  frameBuffer: number[] = [];
  /** 8 while a frame is being gathered, 0 when idle. */
  frameLength = 0;

  /** The 4-byte command frame for a code: F0, code, code - 16 (mod 256), 55. */
  byteArraysToData(code: number): Uint8Array {
    const c = code & 0xff;
    return Uint8Array.of(COMMAND_HEAD, c, (c + COMMAND_HEAD) & 0xff, COMMAND_TAIL);
  }

  /** Takes one notification value; returns the payload when it completes a status frame. */
  byteDataToBleData(chunk: ArrayLike<number>): BleData | undefined {
    if (this.frameLength === 0) {
      if (chunk.length === 0 || chunk[0] !== STATUS_HEAD) return undefined;
      this.frameLength = STATUS_FRAME_LENGTH;
    }
    for (let i = 0; i < chunk.length; i++) this.frameBuffer.push(chunk[i] & 0xff);
    if (this.frameBuffer.length < this.frameLength) return undefined;
    const complete = this.frameBuffer.length === STATUS_FRAME_LENGTH;
    const payload = complete ? Uint8Array.from(this.frameBuffer.slice(1, 6)) : undefined;
    // An oversized gathering is dropped whole: the protocol has no way to resynchronise inside it.
    this.reset();
    return payload ? new BleData(payload) : undefined;
  }

  /** Drops any partial frame; called when notifications are subscribed anew. */
  reset(): void {
    this.frameBuffer = [];
    this.frameLength = 0;
  }
}
