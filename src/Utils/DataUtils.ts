// Command frames out, status frames in: the purifier's byte protocol, laid out by its profile.
import { KV_AIR } from "../Purifier/kvAir";
import { commandFrame, type PurifierProfile } from "../Purifier/PurifierProfile";

/** The payload bytes of one status frame (P0..P4 for the KV AIR), in frame order. */
export class BleData {
  constructor(readonly data: Uint8Array) {}

  toString(): string {
    return `data:[[${Array.from(this.data).join(", ")}]]`;
  }
}

export class DataUtils {
  /** Bytes of the status frame gathered so far. */
  frameBuffer: number[] = [];
  /** The status frame's length while a frame is being gathered, 0 when idle. */
  frameLength = 0;

  constructor(readonly profile: PurifierProfile = KV_AIR) {}

  /** The command frame for a code (for the KV AIR: F0, code, code - 16 (mod 256), 55). */
  byteArraysToData(code: number): Uint8Array {
    return commandFrame(this.profile, code);
  }

  /** Takes one notification value; returns the payload when it completes a status frame. */
  byteDataToBleData(chunk: ArrayLike<number>): BleData | undefined {
    const { head, length, payloadOffset, payloadLength } = this.profile.statusFrame;
    if (this.frameLength === 0) {
      if (chunk.length === 0 || chunk[0] !== head) return undefined;
      this.frameLength = length;
    }
    for (let i = 0; i < chunk.length; i++) this.frameBuffer.push(chunk[i] & 0xff);
    if (this.frameBuffer.length < this.frameLength) return undefined;
    const complete = this.frameBuffer.length === length;
    const payload = complete ? Uint8Array.from(this.frameBuffer.slice(payloadOffset, payloadOffset + payloadLength)) : undefined;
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
