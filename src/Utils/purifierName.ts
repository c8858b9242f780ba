// A purifier's name is outside input (its advertised name, a QR code, a stored value): what is shown or exported
// of it is plain text without the controls that reorder what comes after them.

/** Both rename paths take at most this many characters. */
export const MAX_NAME_LENGTH = 40;

/** Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069): "\u202Eevil" would read "live". */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The name as shown and exported. */
export function shownName(name: string): string {
  return name.replace(BIDI_CONTROLS, "");
}

/** A typed name cut to the limit, never inside a surrogate pair. */
export function typedName(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_NAME_LENGTH ? text : chars.slice(0, MAX_NAME_LENGTH).join("");
}
