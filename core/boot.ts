// The start-up sequence: the last module to initialise. It ends, always, by
// restoring the saved engine address and connecting.

import { restoreSession, LS_KEY } from './connection';
import { secretsReady } from './secret-store';
import { HIDDEN, LS_TOKEN } from './state';
import { hooks } from './hooks';
import { $ } from './helpers';

/** The entry points of features that are built but not offered yet. */
function hideHiddenFeatures(): void {
  if (HIDDEN.feed) {
    document.querySelectorAll<HTMLElement>('.ptab[data-pane="feed"]').forEach((b) => (b.hidden = true));
    const item = $('mFeedBtn');
    if (item) item.hidden = true;
  }
}

export async function boot(): Promise<void> {
  // The panels and dialogs switch tabs by a sideways swipe.
  hooks.wireSwipeTabs?.();
  hideHiddenFeatures();
  // The API key and sign-in token are sealed; they must be readable before the session is restored.
  await secretsReady([LS_KEY, LS_TOKEN]);
  restoreSession();
}
