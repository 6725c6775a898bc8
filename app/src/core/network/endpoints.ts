/** The back-office endpoints the app calls. */
export const endpoints = {
  login: '/api/auth/login',
  refresh: '/api/auth/refresh',
  outlets: '/api/outlets',
  menuSnapshot: '/api/menu/snapshot',
  orders: '/api/orders',
  shifts: '/api/shifts',
} as const;

/** 401 on these paths is a plain failure; it never starts a token refresh. */
export const authPathPart = '/api/auth/';
