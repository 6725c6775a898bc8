/** The sign-in could not reach the server, and this tablet cannot check the password itself. */
export class ServerUnreachableError extends Error {
  override readonly name = 'ServerUnreachableError';

  constructor(override readonly cause: unknown) {
    super('The server could not be reached');
  }
}

/** Offline, the password did not match the one this user last signed in with here. */
export class OfflineWrongPasswordError extends Error {
  override readonly name: string = 'OfflineWrongPasswordError';

  constructor() {
    super('Wrong e-mail or password');
  }
}

/**
 * Offline, this e-mail met too many wrong passwords: it opens again only with the server. A kind
 * of wrong password, so that a screen that tells no more than that still reads right.
 */
export class OfflineSignInLockedError extends OfflineWrongPasswordError {
  override readonly name = 'OfflineSignInLockedError';
}
