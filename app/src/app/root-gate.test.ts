/*
 * Runs decideRootPage over sign-in states paired with outlet ids. The order of its checks is what
 * matters: loading wins over a user already known, and the outlet counts only once a user is
 * there. That is why the splash and login rows carry an outlet id too.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../features/auth/domain/auth-user';
import { AsyncValue } from './async-value';
import { decideRootPage } from './root-gate';
import { Session } from './session';

const user = new AuthUser({
  id: 'u1',
  name: 'Sari',
  role: 'cashier',
  companyId: 'c1',
  outletId: null,
});
/**
 * Sets only outletId; userId stays null even in the signed-in rows, because the decision takes the
 * user from signIn.
 */
const session = (outletId: string | null) => Object.assign(new Session(), { outletId });

describe('decideRootPage', () => {
  it.each([
    {
      name: 'loading at start',
      signIn: AsyncValue.loading<AuthUser | null>(),
      outletId: 'o1',
      page: 'splash',
    },
    {
      name: 'loading over an earlier user',
      signIn: AsyncValue.loading(AsyncValue.data<AuthUser | null>(user)),
      outletId: 'o1',
      page: 'splash',
    },
    {
      name: 'an error',
      signIn: AsyncValue.error<AuthUser | null>(new Error('401')),
      outletId: 'o1',
      page: 'login',
    },
    {
      name: 'no user',
      signIn: AsyncValue.data<AuthUser | null>(null),
      outletId: 'o1',
      page: 'login',
    },
    {
      name: 'a user without outlet',
      signIn: AsyncValue.data<AuthUser | null>(user),
      outletId: null,
      page: 'outletPicker',
    },
    {
      name: 'a user with an empty outlet id',
      signIn: AsyncValue.data<AuthUser | null>(user),
      outletId: '',
      page: 'kasirHome',
    },
    {
      name: 'a user with an outlet',
      signIn: AsyncValue.data<AuthUser | null>(user),
      outletId: 'o1',
      page: 'kasirHome',
    },
  ])('$name → $page', ({ signIn, outletId, page }) => {
    // For the empty outlet id: not loading, no error, a user present, and '' === null is false, so
    // the result is kasirHome.
    expect(decideRootPage(signIn, session(outletId))).toBe(page);
  });
});
