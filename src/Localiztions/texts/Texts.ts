// The shape of a language's table: the English table's sections and keys, every text a string.
import type { en } from "./en";

type English = typeof en;

export type Texts = { readonly [S in keyof English]: { readonly [K in keyof English[S]]: string } };
export type TextSection = keyof Texts;
