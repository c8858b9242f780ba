// A made-up second purifier, unlike the KV AIR in every respect the profile can say: its own
// service, a five-byte command frame without check byte, a ten-byte status frame with the payload
// further in, PM2.5 little-endian, four fan speeds and other codes throughout.
import type { PurifierProfile } from "../Purifier/PurifierProfile";

export const AERO_TWO: PurifierProfile = {
  name: "Aero Two",
  gatt: {
    service: "A3C40001-7D2E-4B6A-9F1C-5E8D2B7A6C01",
    notify: "a3c40002-7d2e-4b6a-9f1c-5e8d2b7a6c01",
    write: "a3c40003-7d2e-4b6a-9f1c-5e8d2b7a6c01",
  },
  scanFilter: ["A3C40001-7D2E-4B6A-9F1C-5E8D2B7A6C01"],
  commandFrame: { head: [0xaa, 0x02], tail: [0x0d, 0x0a] },
  statusFrame: { head: 0xb2, length: 10, payloadOffset: 2, payloadLength: 6 },
  // Payload: PM2.5 low, PM2.5 high, filter bits 11–8, filter low, speed code, lock.
  statusFields: {
    pm25: [{ byte: 1, mask: 0xff }, { byte: 0, mask: 0xff }],
    filterTime: [{ byte: 2, mask: 0x0f }, { byte: 3, mask: 0xff }],
    speedCode: [{ byte: 4, mask: 0x1f }],
    childLock: [{ byte: 5, mask: 0x01 }],
  },
  speedCodes: { off: 0x10, manual: [0x11, 0x12, 0x13, 0x14], auto: [0x01, 0x02, 0x03, 0x04] },
  commands: { off: 0x20, on: 0x21, autoOn: 0x30, autoOff: 0x31, lockOn: 0x40, lockOff: 0x41, speeds: [0x51, 0x52, 0x53, 0x54] },
};
