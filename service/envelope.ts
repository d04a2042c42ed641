/** Reply codes beyond the client's own: what the service uses for faults in the request itself. */
export const Codes = {
  ok: 200,
  notLoggedIn: 500,
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  invalidField: 422,
  tooMany: 429,
  busy: 503,
  internal: 520,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 200, msg, data });
export const reply = (code: number, msg: string, data: unknown = ''): Envelope => ({ code, msg, data });

/** A refusal that ends the request with an envelope; `status` is the HTTP status (200 unless transport-level). */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly status = 200,
  ) {
    super(message);
  }
}

export const notLoggedIn = () => new ApiError(Codes.notLoggedIn, '请先登录');
export const invalidField = (name: string) => new ApiError(Codes.invalidField, `invalid field: ${name}`);
