/** Moments are written "yyyy-MM-dd HH:mm" in China time, as the client's date-and-time picker writes them. */
export const MOMENT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

/** The moment `ms` as that text, for comparing with stored start and end times. */
export const momentText = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
