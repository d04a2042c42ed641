/** The balance covers the amount when the whole yuan of the amount do not exceed those of the balance. */
export function balanceSuffices(amount: unknown, balance: unknown): boolean {
  const a = Math.trunc(Number(amount));
  const b = Math.trunc(Number(balance));
  return Number.isFinite(a) && Number.isFinite(b) && a <= b;
}

/** A trade-password field as typed: digits and dots only, at most 6. */
export function tradePasswordChars(typed: string): string {
  return typed.replace(/[^0-9.]+/g, '').slice(0, 6);
}

/** The hidden field of the password sheet: digits only, at most 6. */
export function sheetDigits(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, 6);
}
