import type { User } from '@supabase/auth-js';

import { authDataText, renderValue } from './authDataText';

const user: User = {
  id: '6f1c0a52-3d1e-4a8b-9a55-0c1d2e3f4a5b',
  app_metadata: { provider: 'email', providers: ['email'] },
  user_metadata: {},
  aud: 'authenticated',
  email: 'ana@example.com',
  phone: '',
  created_at: '2025-03-01T10:00:00.000000Z',
  confirmed_at: '2025-03-01T10:00:00.000000Z',
  email_confirmed_at: '2025-03-01T10:00:00.000000Z',
  last_sign_in_at: '2025-03-02T08:30:00.123456Z',
  role: 'authenticated',
  updated_at: '2025-03-02T08:30:00.123456Z',
  identities: [
    {
      id: 'i1',
      identity_id: 'i1',
      user_id: '6f1c0a52-3d1e-4a8b-9a55-0c1d2e3f4a5b',
      provider: 'email',
      identity_data: { email: 'ana@example.com', email_verified: false },
    },
  ],
  is_anonymous: false,
};

describe('authDataText', () => {
  it('writes every field in order, absent ones as null, nested values readably', () => {
    expect(authDataText(user)).toBe(
      'User(id: 6f1c0a52-3d1e-4a8b-9a55-0c1d2e3f4a5b, ' +
        'appMetadata: {provider: email, providers: [email]}, ' +
        'userMetadata: {}, ' +
        'aud: authenticated, ' +
        'confirmationSentAt: null, recoverySentAt: null, emailChangeSentAt: null, ' +
        'newEmail: null, invitedAt: null, actionLink: null, ' +
        'email: ana@example.com, ' +
        'phone: , ' +
        'createdAt: 2025-03-01T10:00:00.000000Z, ' +
        'confirmedAt: 2025-03-01T10:00:00.000000Z, ' +
        'emailConfirmedAt: 2025-03-01T10:00:00.000000Z, ' +
        'phoneConfirmedAt: null, ' +
        'lastSignInAt: 2025-03-02T08:30:00.123456Z, ' +
        'role: authenticated, ' +
        'updatedAt: 2025-03-02T08:30:00.123456Z, ' +
        'identities: [{id: i1, identity_id: i1, user_id: 6f1c0a52-3d1e-4a8b-9a55-0c1d2e3f4a5b, ' +
        'provider: email, identity_data: {email: ana@example.com, email_verified: false}}], ' +
        'factors: null, ' +
        'isAnonymous: false)',
    );
  });

  it.each([
    [undefined, 'false'],
    [true, 'true'],
  ])('writes an anonymous flag of %j as %s', (flag, text) => {
    expect(authDataText({ ...user, is_anonymous: flag })).toMatch(
      new RegExp(`, isAnonymous: ${text}\\)$`),
    );
  });

  it('ignores fields outside the list, such as new_phone', () => {
    expect(authDataText({ ...user, new_phone: '+34600000000' })).not.toContain('600000000');
  });
});

describe('renderValue', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [0, '0'],
    ['', ''],
    [[], '[]'],
    [{ a: [1, { b: null }] }, '{a: [1, {b: null}]}'],
  ])('%j renders as %j', (value, text) => {
    expect(renderValue(value)).toBe(text);
  });
});
