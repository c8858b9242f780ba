// The KV AIR car purifier, the model this app is made for: service FFE0, command frames
// F0 c (c − 16) 55, 8-byte status frames led by F1 with the payload P0..P4 in bytes 1 to 5.
import type { PurifierProfile } from "./PurifierProfile";

export const KV_AIR: PurifierProfile = {
  name: "KV AIR",
  gatt: {
    service: "0000FFE0-0000-1000-8000-00805f9b34fb",
    notify: "0000ffe1-0000-1000-8000-00805f9b34fb",
    write: "0000ffe2-0000-1000-8000-00805f9b34fb",
  },
  scanFilter: ["0000FFE0-0000-1000-8000-00805f9b34fb"],
  // c − 16 mod 256 is c + 0xF0: code 0 gives F0, code 16 gives 00.
  commandFrame: { head: [0xf0], checkAdd: 0xf0, tail: [0x55] },
  statusFrame: { head: 0xf1, length: 8, payloadOffset: 1, payloadLength: 5 },
  statusFields: {
    // P0 bits 0–5; its bits 6–7 are the filter time's bits 9–8.
    speedCode: [{ byte: 0, mask: 0x3f }],
    childLock: [{ byte: 1, mask: 0x40 }],
    pm25: [
      { byte: 2, mask: 0xff },
      { byte: 3, mask: 0xff },
    ],
    filterTime: [
      { byte: 0, mask: 0xc0 },
      { byte: 4, mask: 0xff },
    ],
  },
  // Automatic mode reports 16 + the speed it runs at.
  speedCodes: { off: 0, manual: [1, 2, 3], auto: [17, 18, 19] },
  commands: { off: 0, on: 6, autoOn: 4, autoOff: 5, lockOn: 7, lockOff: 8, speeds: [1, 2, 3] },
};
