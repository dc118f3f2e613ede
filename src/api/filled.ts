// What a reader hands on of a contract record whose fields are all texts: every field present,
// none null, so the screen's type is the contract's own record.
export type Filled<T> = { [K in keyof T]-?: NonNullable<T[K]> };
