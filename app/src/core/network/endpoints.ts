/** The back-office endpoints the app calls. */
export const endpoints = {
  login: '/api/auth/login',
  refresh: '/api/auth/refresh',
  outlets: '/api/outlets',
  menuSnapshot: '/api/menu/snapshot',
  orders: '/api/orders',
  shifts: '/api/shifts',
} as const;

/** Where an order's void goes; the id is the order's own, encoded as one path segment. */
export const orderVoidPath = (clientOrderId: string): string =>
  `${endpoints.orders}/${encodeURIComponent(clientOrderId)}/void`;

/** 401 on these paths is a plain failure; it never starts a token refresh. */
export const authPathPart = '/api/auth/';
