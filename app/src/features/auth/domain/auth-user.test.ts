/*
 * Pins how `AuthUser.fromJson` turns the server's user object into the app's user, with one table
 * of accepted inputs and one of refused ones. The rows mostly vary the shared `base`, so each
 * shows just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from './auth-user';

const base = { id: 'u1', email: 'sari@lintara.test', name: 'Sari', role: 'cashier' };

describe('AuthUser.fromJson', () => {
  it.each([
    {
      name: 'a full user',
      json: { ...base, companyId: 'c1', outletId: 'o1' },
      companyId: 'c1',
      outletId: 'o1',
    },
    {
      name: 'numbers as ids',
      json: { ...base, companyId: 7, outletId: 12 },
      companyId: '7',
      outletId: '12',
    },
    { name: 'no companyId and no outletId', json: base, companyId: '', outletId: null },
    {
      name: 'null companyId and outletId',
      json: { ...base, companyId: null, outletId: null },
      companyId: '',
      outletId: null,
    },
    { name: 'an empty outletId', json: { ...base, outletId: '' }, companyId: '', outletId: '' },
    { name: 'extra keys', json: { ...base, avatar: 'x.png' }, companyId: '', outletId: null },
  ])('reads $name', ({ json, companyId, outletId }) => {
    // The spread copies the instance's fields into a plain object, so `toEqual` compares the whole
    // set: an `email` or `avatar` carried over would fail the row.
    expect({ ...AuthUser.fromJson(json) }).toEqual({
      id: 'u1',
      name: 'Sari',
      role: 'cashier',
      companyId,
      outletId,
    });
  });

  it.each([
    { name: 'no email', json: { id: 'u1', name: 'Sari', role: 'cashier' }, fault: /email/ },
    { name: 'role null', json: { ...base, role: null }, fault: /role/ },
    { name: 'a numeric id', json: { ...base, id: 1 }, fault: /id/ },
    { name: 'an array', json: [base], fault: /value/ },
    { name: 'null', json: null, fault: /value/ },
  ])('fails on $name', ({ json, fault }) => {
    // `toThrow` needs a function to call, and it matches the pattern against the error's message.
    expect(() => AuthUser.fromJson(json)).toThrow(fault);
  });
});
