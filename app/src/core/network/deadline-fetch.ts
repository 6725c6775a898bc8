export interface ReplyLimits {
  /** From sending the request to the reply's status and headers. */
  readonly replyBeginMs: number;
  /** The longest pause between two chunks of the body; the whole body may take longer. */
  readonly receiveGapMs: number;
}

/** A reply that did not begin, or stopped coming, in time. Its code is the one axios uses. */
export class ReplyTimeoutError extends Error {
  override readonly name = 'ReplyTimeoutError';
  readonly code = 'ETIMEDOUT';
}

/** A reply that sends the request elsewhere. The app's calls never follow one. */
export class RedirectRefusedError extends Error {
  override readonly name = 'RedirectRefusedError';
  readonly code = 'ERR_REDIRECT_REFUSED';
}

type Fetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Fails when the reply is a redirect. The request must ask for redirects to be left alone
 * (`redirect: 'manual'`): a browser then hands back an opaque reply of status 0, Node the 3xx.
 */
function refuseRedirect(response: Response): void {
  if (response.type === 'opaqueredirect' || redirectStatuses.has(response.status)) {
    const status = response.status === 0 ? 'a redirect' : `a redirect (${response.status})`;
    throw new RedirectRefusedError(`The server answered with ${status}, which is not followed`);
  }
}

/** `fetch` that turns a redirect into a failure of the call. */
export function redirectRefusingFetch(base: Fetch = fetch): Fetch {
  return async (input, init) => {
    const response = await base(input, init);
    refuseRedirect(response);
    return response;
  };
}

/**
 * `fetch` with the limits a client library's connect and receive time-outs give: the reply must
 * begin in time, then each chunk of the body must follow the last one in time, so a large menu
 * that arrives slowly but steadily is never cut off. Aborting the caller's signal still aborts.
 * A redirect fails the call (see `redirectRefusingFetch`).
 */
export function deadlineFetch(limits: ReplyLimits, base: Fetch = fetch): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : null);
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new ReplyTimeoutError(what)), ms);
    };
    const done = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    };

    arm(limits.replyBeginMs, `The server's reply did not begin within ${limits.replyBeginMs} ms`);
    let response: Response;
    try {
      response = await base(input, { ...init, signal: controller.signal });
    } catch (error) {
      done();
      throw error;
    }
    clearTimeout(timer);
    try {
      refuseRedirect(response);
    } catch (error) {
      done();
      void response.body?.cancel().catch(() => undefined);
      throw error;
    }
    const source = response.body;
    if (!source) {
      done();
      return response;
    }
    const reader = source.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(sink) {
        arm(limits.receiveGapMs, `The server sent nothing for ${limits.receiveGapMs} ms`);
        try {
          const chunk = await reader.read();
          clearTimeout(timer);
          if (chunk.done) {
            done();
            sink.close();
          } else {
            sink.enqueue(chunk.value);
          }
        } catch (error) {
          done();
          // The abort's reason says why the body stopped; the reader's own error does not.
          throw controller.signal.aborted ? controller.signal.reason : error;
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
