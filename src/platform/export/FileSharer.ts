// Hands a finished file to the user: the share sheet on the phones, a download in the browser.
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
  /** The share sheet's title. */
  readonly title: string;
}

export interface FileSharer {
  share(file: SharedFile): Promise<void>;
}

/** Writes the file to the app's cache folder, then opens the share sheet with it. */
export class CapacitorFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import("@capacitor/filesystem"), import("@capacitor/share")]);
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
  }
}

/** A download through a link with a `download` name; the object URL is let go once the click has run. */
export class DownloadFileSharer implements FileSharer {
  constructor(private readonly _doc: Document = document) {}

  async share(file: SharedFile): Promise<void> {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = this._doc.createElement("a");
    link.href = url;
    link.download = file.name;
    link.style.display = "none";
    this._doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/** Keeps what it was given, for the demo and the tests. */
export class RecordingFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];

  async share(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}
