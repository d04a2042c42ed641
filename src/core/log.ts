/** Form fields whose values are credentials and never reach the debug log in clear. */
const maskedFields: readonly string[] = ['token', 'password', 'trading_password', 'oldpass', 'newpass', 'new2pass'];

const MASK = '***';

/** The fields with credential values replaced by a mask; empty values stay visibly empty. */
function maskFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = maskedFields.includes(k) && v !== '' && v != null ? MASK : v;
  }
  return out;
}

/** One debug-log line for a request. */
export function requestLogLine(url: string, fields: Record<string, unknown>, files?: Record<string, unknown[]>): string {
  const fileNote = files && Object.keys(files).length ? ' files=' + JSON.stringify(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, v.length]))) : '';
  return `POST ${url} ${JSON.stringify(maskFields(fields))}${fileNote}`;
}
