import { ApiClient } from '../core/network/api-client';
import { provider } from './container';

/**
 * The one HTTP client of the process. It lives apart from the other shared entries so that the
 * network stack is not part of the code needed to paint the login screen.
 */
export const apiClientProvider = provider(() => ApiClient.create(), { name: 'apiClientProvider' });
