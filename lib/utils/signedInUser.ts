import { BackendError, fromAuth, toBackendError } from '../errors';
import { backend } from '../platform/backend';

/**
 * The signed-in user's id, asked of the backend (its answer, not the session held here).
 * Throws a BackendError: `sessionEnded` when there is no user, else the kind of the failure.
 */
export async function signedInUserId(): Promise<string> {
  let answer;
  try {
    answer = await backend().auth.getUser();
  } catch (error) {
    throw toBackendError(error);
  }
  if (answer.error) throw fromAuth(answer.error);
  const id = answer.data.user?.id;
  if (!id) throw new BackendError('sessionEnded', 'The user has no id');
  return id;
}
