import { AxiosError } from 'axios';

/**
 * Whether a request failed without any reply: no network, a refused connection or a time-out.
 * Any status from the server, 4xx included, is an answer and not this.
 */
export function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response !== undefined) return false;
  return (
    error.code === 'ERR_NETWORK' || error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED'
  );
}
