/** The pause the check-in screens hold between one read and the next. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
