// The start-up sequence: the last module to initialise. It ends, always, by
// restoring the saved engine address and connecting.

import { restoreSession, LS_KEY } from './connection';
import { secretsReady } from './secret-store';
import { LS_TOKEN } from './state';

export async function boot(): Promise<void> {
  // The API key and sign-in token are sealed; they must be readable before the session is restored.
  await secretsReady([LS_KEY, LS_TOKEN]);
  restoreSession();
}
