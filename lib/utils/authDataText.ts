import type { User } from '@supabase/auth-js';

// The text form of a signed-in user kept under "auth_data":
// "User(id: <id>, appMetadata: ..., ..., isAnonymous: false)".

const FIELDS: readonly [string, (user: User) => unknown][] = [
  ['appMetadata', (u) => u.app_metadata],
  ['userMetadata', (u) => u.user_metadata],
  ['aud', (u) => u.aud],
  ['confirmationSentAt', (u) => u.confirmation_sent_at],
  ['recoverySentAt', (u) => u.recovery_sent_at],
  ['emailChangeSentAt', (u) => u.email_change_sent_at],
  ['newEmail', (u) => u.new_email],
  ['invitedAt', (u) => u.invited_at],
  ['actionLink', (u) => u.action_link],
  ['email', (u) => u.email],
  ['phone', (u) => u.phone],
  ['createdAt', (u) => u.created_at],
  ['confirmedAt', (u) => u.confirmed_at],
  ['emailConfirmedAt', (u) => u.email_confirmed_at],
  ['phoneConfirmedAt', (u) => u.phone_confirmed_at],
  ['lastSignInAt', (u) => u.last_sign_in_at],
  ['role', (u) => u.role],
  ['updatedAt', (u) => u.updated_at],
  ['identities', (u) => u.identities],
  ['factors', (u) => u.factors],
  ['isAnonymous', (u) => u.is_anonymous ?? false],
];

/** Renders a value readably: texts bare, maps as {k: v}, lists as [a, b], absent as null. */
export function renderValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(renderValue).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${renderValue(item)}`).join(', ')}}`;
  }
  return String(value);
}

export function authDataText(user: User): string {
  const rest = FIELDS.map(([name, read]) => `, ${name}: ${renderValue(read(user))}`).join('');
  return `User(id: ${renderValue(user.id)}${rest})`;
}
