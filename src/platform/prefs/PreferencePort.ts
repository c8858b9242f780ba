// The key-value store the registry and the values beside it persist to: texts in, texts out.
export interface PreferenceStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Where another tab shares the store: called with the key it changed (null: all of them). */
  onChange?(listener: (key: string | null) => void): () => void;
  /** Where the browser can take the stored values away under the running app (its site data cleared). */
  onWiped?(listener: () => void): () => void;
}
