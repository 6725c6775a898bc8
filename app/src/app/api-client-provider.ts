import { ApiClient } from '../core/network/api-client';
import { signedInLocallyProvider } from '../features/auth/presentation/login-controller';
import { provider } from './container';

/**
 * The one HTTP client of the process. It lives apart from the other shared entries so that the
 * network stack is not part of the code needed to paint the login screen. A sign-in checked on
 * the tablet alone stops being called offline at the first answer of the server to anything.
 */
export const apiClientProvider = provider(
  (ref) => {
    const client = ApiClient.create();
    ApiClient.onServerReply(client, () => {
      if (ref.read(signedInLocallyProvider)) ref.notifier(signedInLocallyProvider).set(false);
    });
    return client;
  },
  { name: 'apiClientProvider' },
);
