// @capacitor-mlkit/barcode-scanning: Android android/…/barcodescanning/BarcodeScannerPlugin.java
// and BarcodeScanner.java (requestCameraPermissionIfNotDetermined: granted starts, denied rejects
// "User denied access to camera.", otherwise the system prompt), iOS ios/Plugin/BarcodeScannerPlugin.swift
// and BarcodeScanner.swift (the same three ways; checkPermissions maps AVAuthorizationStatus).
// The camera is the demo's: `purifierSim.readQr(text)` is a code held in front of it.
import { NativeReject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

export const ERROR_PERMISSION_DENIED = "User denied access to camera.";

export interface ScannerControl {
  /** A QR code in front of the camera; false when no scan is running. */
  show(text: string): boolean;
  /** The phone has a camera (ML Kit's isSupported). */
  setSupported(supported: boolean): void;
}

export function barcodeScannerPlugin(onControl: (c: ScannerControl) => void): NativePluginFactory {
  return ({ platform, system, emit }) => {
    let scanning = false;
    let supported = true;
    const cameraState = () => {
      const s = system.state("camera");
      // iOS has no "prompt-with-rationale": it asks once.
      return platform === "ios" && s === "prompt-with-rationale" ? "denied" : s;
    };
    onControl({
      show(text) {
        if (!scanning) return false;
        const barcode = {
          rawValue: text,
          displayValue: text,
          format: "QR_CODE",
          valueType: "TEXT",
          bytes: Array.from(new TextEncoder().encode(text)),
          cornerPoints: [
            [40, 40],
            [240, 40],
            [240, 240],
            [40, 240],
          ],
        };
        emit("barcodeScanned", { barcode });
        emit("barcodesScanned", { barcodes: [barcode] });
        return true;
      },
      setSupported(value) {
        supported = value;
      },
    });
    const startScan = () => {
      const state = cameraState();
      if (state === "denied") throw new NativeReject(ERROR_PERMISSION_DENIED);
      if (state !== "granted" && !system.request("camera")) throw new NativeReject(ERROR_PERMISSION_DENIED);
      scanning = true;
      return {};
    };
    return {
      name: "BarcodeScanner",
      methods: {
        isSupported: () => ({ supported }),
        checkPermissions: () => ({ camera: cameraState() }),
        requestPermissions: () => {
          if (cameraState() !== "granted") system.request("camera");
          return { camera: cameraState() };
        },
        startScan,
        stopScan: () => {
          scanning = false;
          return {};
        },
        readBarcodesFromImage: () => ({ barcodes: [] }),
        openSettings: () => {
          system.leaveTo("settings:app");
          return {};
        },
      },
    };
  };
}
