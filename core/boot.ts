// The start-up sequence: the last module to initialise. Every other module has
// built its panes and wired its controls by now; this fixes the order of the
// page-wide steps, guards the two that may fail, and always ends by restoring
// the saved engine address and connecting.

import { restoreSession, LS_KEY } from './connection';
import { getSecret, secretsReady } from './secret-store';
import { HIDDEN, LS_TOKEN, state } from './state';
import { hooks } from './hooks';
import { $, log } from './helpers';
import { setLang, startLang, wireLangPickers } from './i18n';
import { writeStore } from './storage';

export const LS_ONBOARDED = 'corlune_onboarded';

/** The engine's defaults, painted on the processing switches until the engine reports its own. */
export const FEATURE_DEFAULTS = {
  voice_conversion: false,
  tracking: true,
  ducker: true,
  agc: true,
  tempo_smoothing: true,
  loudness_norm: true,
  pristine: 'mono',
} as const;

function warn(prefix: string, e: unknown): void {
  try {
    log(prefix + (e instanceof Error ? e.message : String(e)), 'err');
  } catch {
    /* a missing event log must not stop the start-up either */
  }
}

/** The language and the processing switches' first paint, as one guarded unit. */
function languageAndFeatures(): void {
  try {
    wireLangPickers();
    const { lang, chosen } = startLang();
    setLang(lang, chosen);
    hooks.syncUIState?.({ features: FEATURE_DEFAULTS });
    // The paint above cleared it: the engine's first feature state must still win over every switch.
    state.firstFeatureSync = true;
  } catch (e) {
    warn('UI init warning: ', e);
  }
}

function applyHidden(): void {
  if (HIDDEN.feed) {
    document.querySelectorAll<HTMLElement>('.ptab[data-pane="feed"]').forEach((b) => (b.hidden = true));
    const mFeed = $('mFeedBtn');
    if (mFeed) mFeed.hidden = true;
  }
  if (HIDDEN.leaderboard) {
    const lb = $('lbOpenBtn');
    if (lb) lb.hidden = true;
  }
  document.documentElement.classList.toggle('hide-seek10', HIDDEN.seek10);
}

/** The first-run welcome card, as one guarded unit. */
function welcome(): void {
  try {
    // A store that cannot be read counts as seen: no card rather than one that never goes away.
    let seen = true;
    try {
      seen = window.localStorage.getItem(LS_ONBOARDED) === '1';
    } catch {
      seen = true;
    }
    const card = $('onboarding');
    if (card && !seen) card.hidden = false;
    const start = $('obStart');
    if (start) {
      start.onclick = () => {
        writeStore(LS_ONBOARDED, '1');
        const c = $('onboarding');
        if (c) c.hidden = true;
      };
    }
  } catch (e) {
    warn('onboarding init warning: ', e);
  }
}

export async function boot(): Promise<void> {
  hooks.fitAppWindow?.();
  hooks.reorgTabs?.();
  hooks.rememberFolds?.();
  hooks.wireSwipeTabs?.();
  hooks.wireSystemPage?.();
  hooks.wireDownloaderPage?.();
  hooks.wireShareTab?.();
  hooks.wireCapsCopy?.();
  hooks.wireEventLogControls?.();
  languageAndFeatures();
  applyHidden();
  hooks.wireColSplit?.();
  hooks.wireKeys?.();
  welcome();
  // The API key and sign-in token are sealed; they must be readable before the session is restored.
  await secretsReady([LS_KEY, LS_TOKEN]);
  state.loginToken = getSecret(LS_TOKEN);
  restoreSession();
}
