// Names, ids, amounts, dates and statuses wrap on a phone rather than end in "…", and a long
// unbroken word breaks inside its card instead of running out of it.
export const WRAP_TEXT = { overflowWrap: "anywhere", minWidth: 0 } as const;
