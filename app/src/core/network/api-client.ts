import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { secureStorage } from '../../platform/secure-store';
import { buildSettings } from '../build-settings';
import { deadlineFetch, type ReplyLimits, redirectRefusingFetch } from './deadline-fetch';
import { authPathPart, endpoints } from './endpoints';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with a request inside the client and are never sent. */
    extra?: Record<string, unknown>;
  }
}

/**
 * A request that never left the tablet: the condition it was sent under (its `extra.onlyWhile`)
 * no longer held when it was about to go out, first time or repeated after a refresh.
 */
export class RequestWithdrawnError extends Error {
  override readonly name = 'RequestWithdrawnError';
  constructor() {
    super('The request was withdrawn before it was sent');
  }
}

const accessTokenKey = 'lt_access_token';
const refreshTokenKey = 'lt_refresh_token';

/**
 * The limits of the main client: 10 s to connect and 15 s to receive. A browser cannot see when
 * the connection is made, so the reply must begin within the receive limit counted from the
 * moment the request goes out (an unreachable server fails after 15 s); after that the receive
 * limit holds between chunks of the body, not for the whole body.
 */
export const replyLimits: ReplyLimits = { replyBeginMs: 15_000, receiveGapMs: 15_000 };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one client for the back office, and the stored token pair it sends. */
export const ApiClient = {
  /** The main client; tests give it shorter limits. */
  create(limits: ReplyLimits = replyLimits): AxiosInstance {
    const origin = buildSettings.serverOrigin();
    // The fetch adapter keeps Content-Type on requests without a body, which XHR would drop.
    // No call follows a redirect: a gateway's 302 to some page that answers 200 would read as the
    // server's own success, and an order would count as accepted that the server never saw.
    const client = axios.create({
      baseURL: origin,
      adapter: 'fetch',
      maxRedirects: 0,
      env: { fetch: deadlineFetch(limits) },
      headers: { 'Content-Type': 'application/json' },
    });

    client.interceptors.request.use(async (config) => {
      const token = await ApiClient.accessToken();
      // Asked after the token is read: the token read is the one this request would carry.
      const onlyWhile = config.extra?.onlyWhile;
      if (typeof onlyWhile === 'function' && !onlyWhile()) throw new RequestWithdrawnError();
      // A repeated request still holds the header of its first pass: without a stored token it
      // must go out with none, not with the token that was cleared.
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      return config;
    });

    // Requests that meet 401 while a refresh is under way wait for it instead of starting their
    // own: with rotating refresh tokens a second refresh would spend a token already spent.
    let refreshing: Promise<void> | null = null;

    client.interceptors.response.use(undefined, async (error: AxiosError) => {
      const config = error.config as InternalAxiosRequestConfig | undefined;
      if (
        !config ||
        error.response?.status !== 401 ||
        (config.url ?? '').includes(authPathPart) ||
        (config.extra !== undefined && 'retried' in config.extra)
      ) {
        throw error;
      }
      config.extra = { ...config.extra, retried: true };
      try {
        refreshing ??= renewTokens(origin).finally(() => {
          refreshing = null;
        });
        await refreshing;
      } catch {
        await ApiClient.clearTokens();
        throw error;
      }
      config.extra.retried = false;
      let repeated: AxiosResponse;
      try {
        repeated = await client.request(config);
      } catch (repeatError) {
        // Only a 401 says the fresh pair is no good. Any other failure (a refusal, a 5xx, a cut
        // connection) is this request's own: the new sign-in stays, and the caller sees that
        // failure as it would have without the refresh.
        if (!isAxiosError(repeatError) || repeatError.response?.status !== 401) throw repeatError;
        await ApiClient.clearTokens();
        throw error;
      }
      return repeated;
    });
    return client;
  },

  /**
   * Calls `listener` whenever the back office itself answers a request of `client`, whatever the
   * status: its replies are JSON objects, so a portal's or a proxy's page is not counted, nor is
   * a request that got no reply at all.
   */
  onServerReply(client: AxiosInstance, listener: () => void): void {
    const seen = (reply: AxiosResponse | undefined) => {
      if (reply && isObject(reply.data)) listener();
    };
    client.interceptors.response.use(
      (reply) => {
        seen(reply);
        return reply;
      },
      (error: unknown) => {
        if (isAxiosError(error)) seen(error.response);
        throw error;
      },
    );
  },

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await secureStorage.write(accessTokenKey, accessToken);
    await secureStorage.write(refreshTokenKey, refreshToken);
  },

  async clearTokens(): Promise<void> {
    await secureStorage.delete(accessTokenKey);
    await secureStorage.delete(refreshTokenKey);
  },

  accessToken: (): Promise<string | null> => secureStorage.read(accessTokenKey),
  refreshToken: (): Promise<string | null> => secureStorage.read(refreshTokenKey),
};

/** One refresh on a bare client: no time-outs, no default headers, no interceptors. */
async function renewTokens(origin: string): Promise<void> {
  const refreshToken = await ApiClient.refreshToken();
  const accessToken = await ApiClient.accessToken();
  if (refreshToken === null) throw new Error('no refresh token');
  const bare = axios.create({
    baseURL: origin,
    adapter: 'fetch',
    maxRedirects: 0,
    env: { fetch: redirectRefusingFetch() },
  });
  const reply = await bare.post(
    endpoints.refresh,
    { accessToken, refreshToken },
    { headers: { 'Content-Type': 'application/json' } },
  );
  const body: unknown = reply.data;
  if (
    !isObject(body) ||
    typeof body.accessToken !== 'string' ||
    typeof body.refreshToken !== 'string'
  ) {
    throw new Error('The refresh reply does not hold both tokens');
  }
  await ApiClient.saveTokens(body.accessToken, body.refreshToken);
}
