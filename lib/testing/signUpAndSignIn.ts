// Creates an account on the backend and leaves `client` signed in as it: shared by the
// app's tests, the browser tests and the benchmarks.
import type { AuthClient, Session, User } from '@supabase/auth-js';

export async function signUpAndSignIn(
  client: { auth: InstanceType<typeof AuthClient> },
  email: string,
  password: string,
): Promise<{ user: User; session: Session }> {
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  // A backend that asks for the address to be confirmed first answers without a session.
  const signIn = signUp.data.session
    ? signUp
    : await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const { user, session } = signIn.data;
  if (!user || !session) throw new Error(`No session after signing up ${email}`);
  return { user, session };
}
