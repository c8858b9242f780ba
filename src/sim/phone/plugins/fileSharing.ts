// @capacitor/filesystem and @capacitor/share, the pair that hands a file to the share sheet.
// Filesystem: Android android/…/filesystem/FilesystemPlugin.kt (writeFile answers { uri } of the saved
// file), iOS ios/Sources/FilesystemPlugin/FilesystemPlugin.swift. Share: Android
// android/…/share/SharePlugin.java, iOS ios/Sources/SharePlugin/SharePlugin.swift: { activityType }
// when the user picks a target, "Share canceled" when the sheet is dismissed.
import { NativeReject } from "../bridgeMessages";
import type { NativePluginFactory } from "../nativeSide";

export interface SharedFile {
  uri: string;
  text: string;
}

export function fileSharing(): { filesystem: NativePluginFactory; share: NativePluginFactory } {
  const files = new Map<string, string>();
  const shared: Array<{ title: string; files: SharedFile[] }> = [];
  let cancelNext = false;
  /** Where each Directory of the plugin lies on each phone. */
  const folders = {
    android: { CACHE: "file:///data/user/0/com.kvair.purifier/cache", DATA: "file:///data/user/0/com.kvair.purifier/files", DOCUMENTS: "file:///storage/emulated/0/Documents" },
    ios: {
      CACHE: "file:///var/mobile/Containers/Data/Application/0C8E5E8A-2A4B-4F2B-9C1D-4D7A1E3B6F10/Library/Caches",
      DATA: "file:///var/mobile/Containers/Data/Application/0C8E5E8A-2A4B-4F2B-9C1D-4D7A1E3B6F10/Documents",
      DOCUMENTS: "file:///var/mobile/Containers/Data/Application/0C8E5E8A-2A4B-4F2B-9C1D-4D7A1E3B6F10/Documents",
    },
  } as const;
  const filesystem: NativePluginFactory = ({ platform }) => ({
    name: "Filesystem",
    methods: {
      writeFile: (o) => {
        const folder = folders[platform][(o.directory as keyof (typeof folders)["android"]) ?? "DATA"];
        if (typeof o.path !== "string" || !folder) throw new NativeReject("The 'writeFile' input parameters aren't valid.", "OS-PLUG-FILE-0005");
        const uri = `${folder}/${o.path}`;
        files.set(uri, typeof o.data === "string" ? o.data : "");
        return { uri };
      },
      readFile: (o) => {
        const data = typeof o.path === "string" ? files.get(o.path) : undefined;
        if (data === undefined) throw new NativeReject("File does not exist.");
        return { data };
      },
      deleteFile: (o) => {
        if (typeof o.path === "string") files.delete(o.path);
        return {};
      },
    },
  });
  const share: NativePluginFactory = ({ platform, system }) => ({
    name: "Share",
    methods: {
      canShare: () => ({ value: true }),
      share: (o) => {
        const list = Array.isArray(o.files) ? o.files.filter((f): f is string => typeof f === "string") : [];
        if (!list.length && typeof o.url !== "string" && typeof o.text !== "string") {
          throw new NativeReject(platform === "android" ? "Must provide a URL or Message or files" : "Must provide at least url, text or files");
        }
        if (platform === "android") system.showSystemDialog("share-sheet");
        else system.openScreen("share-sheet");
        if (cancelNext) {
          cancelNext = false;
          throw new NativeReject("Share canceled");
        }
        shared.push({ title: typeof o.title === "string" ? o.title : "", files: list.map((uri) => ({ uri, text: files.get(uri) ?? "" })) });
        return { activityType: platform === "android" ? "com.google.android.apps.docs" : "com.apple.UIKit.activity.SaveToFiles" };
      },
    },
    controls: {
      /** What the share sheet was given, with the files' texts. */
      shared: () => shared.map((s) => ({ ...s, files: s.files.map((f) => ({ ...f })) })),
      /** The user dismisses the next share sheet. */
      cancelNextShare: () => void (cancelNext = true),
    },
  });
  return { filesystem, share };
}
