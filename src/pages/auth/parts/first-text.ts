/** The first value that is not empty: a record's own text before the profile's older fields. */
export const firstText = (...values: (string | undefined)[]): string => values.find((v) => v) ?? '';
