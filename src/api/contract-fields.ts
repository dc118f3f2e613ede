// The contract's records as readers hand them on: the same field names, each one present and read
// into the reader's own kind of value. A field the contract adds to such a record fails the type
// check until its reader reads it.

/** Every field as a text ("" when absent; amounts as two-decimal texts). */
export type TextsOf<T> = { [K in keyof T]-?: string };
