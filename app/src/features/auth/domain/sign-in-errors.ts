/** The sign-in could not reach the server, and this tablet cannot check the password itself. */
export class ServerUnreachableError extends Error {
  override readonly name = 'ServerUnreachableError';

  constructor(override readonly cause: unknown) {
    super('The server could not be reached');
  }
}

/** Offline, the password did not match the one this user last signed in with here. */
export class OfflineWrongPasswordError extends Error {
  override readonly name = 'OfflineWrongPasswordError';

  constructor() {
    super('Wrong e-mail or password');
  }
}
