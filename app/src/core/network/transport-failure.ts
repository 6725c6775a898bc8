/**
 * Whether a request failed without any reply: no network, a refused connection or a time-out.
 * Any status from the server, 4xx included, is an answer and not this. Read by its marks, as
 * axios itself tells its errors, so the sign-in's chunk does not pull axios in on its own.
 */
export function isTransportFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { isAxiosError?: unknown; response?: unknown; code?: unknown };
  if (e.isAxiosError !== true || e.response !== undefined) return false;
  return e.code === 'ERR_NETWORK' || e.code === 'ETIMEDOUT' || e.code === 'ECONNABORTED';
}
