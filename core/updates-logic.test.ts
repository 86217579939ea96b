/*
 * Runs the pure update functions over tables of small inputs and compares their answers, with no
 * page, socket or timer involved. Two builders supply the data: one makes an offer that has an
 * update, the other a page context with its flags off, and a row overrides just the fields its
 * case turns on. The rows follow an offer's life: the rule that handles it, the card's button and
 * texts, download progress, the Android status, the indicator, then the log lines. The cases share
 * no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  apkPhase,
  asideAtGate,
  buttonView,
  changelogBlocks,
  errorLine,
  errorStatus,
  goAction,
  howKeys,
  indicatorPct,
  indicatorView,
  offerLine,
  offerRule,
  parseApkStatus,
  pollPhase,
  progressView,
  updFailed,
  updPlaying,
  upToDateLine,
  type AppUpdateOffer,
  type UpdContext,
} from './updates-logic';

/**
 * The spread comes last and replaces whole top-level fields, it does not merge nested ones. A case
 * that passes `installed: {}` therefore loses both the name and the kind, and one that passes
 * `latest` has to give the name and the number again.
 */
const offer = (kind: string, more: Partial<AppUpdateOffer> = {}): AppUpdateOffer => ({
  checked: true,
  update: true,
  installed: { name: '1.9', kind },
  latest: { name: '2.0', version: 20 },
  ...more,
});

/**
 * These defaults keep the gate, song and Android branches out of the way, so a row has to name the
 * context fields that steer it elsewhere.
 */
const ctx = (more: Partial<UpdContext> = {}): UpdContext => ({
  hvGate: false,
  loggedIn: false,
  playing: false,
  native: false,
  shown: false,
  ready: null,
  seen: '',
  ...more,
});

/**
 * Both halves matter: the gate counts as closed while `hvGate` is true and nobody is logged in.
 * Spread into a row, this leaves room for `native` or `ready` beside it.
 */
const gate = { hvGate: true, loggedIn: false };

// The first rule that applies wins, so many rows satisfy more than one rule and fix their order.
// An exe with a download while a song plays fits both 'background' and 'hold'; it must give
// 'background', as that test comes first. Moving a check in `offerRule` should break a row here.
describe('which rule decides an offer', () => {
  // Traced for the apk outside the app: no gate, not an exe, no song, `native` false so 'android'
  // is passed over, not a source install, required, hence 'required'. For the optional rows, build
  // 20 becomes the text '20': it differs from a seen '19' and gives 'optional', and equals a seen
  // '20' and gives 'seen'.
  it.each<[string, AppUpdateOffer, Partial<UpdContext>, string]>([
    ['no answer from the service reads nothing else', { update: true, required: true }, {}, 'unchecked'],
    ['checked but nothing newer', offer('exe', { update: false }), {}, 'latest'],
    ['a Windows build at the gate runs silently', offer('exe', { download: true }), gate, 'silent-gate'],
    ['a checkout at the gate runs silently, even when public', offer('source', { public: true }), gate, 'silent-gate'],
    ['signed in through the gate: not silent', offer('source'), { hvGate: true, loggedIn: true }, 'auto'],
    ['an Android offer at the gate that is not public steps aside', offer('apk', { download: true }), { ...gate, native: true }, 'gate-aside'],
    ['a public Android offer at the gate goes on', offer('apk', { download: true, public: true }), { ...gate, native: true }, 'android'],
    ['a ready build at the gate goes on', offer('other'), { ...gate, ready: { version: 20, name: '2.0' } }, 'optional'],
    ['the background download, even while a song plays', offer('exe', { download: true }), { playing: true }, 'background'],
    ['a song playing holds the card', offer('apk', { download: true, required: true }), { playing: true, native: true }, 'hold'],
    ['a card already shown is not held', offer('apk', { download: true }), { playing: true, shown: true, native: true }, 'android'],
    ['an Android package outside the app is a plain card', offer('apk', { download: true, required: true }), {}, 'required'],
    ['an Android offer without a download is a plain card', offer('apk', { download: false }), { native: true }, 'optional'],
    ['a checkout updates itself', offer('source', { required: true }), {}, 'auto'],
    ['a Windows build without a download, required', offer('exe', { required: true }), {}, 'required'],
    ['an optional build not seen yet', offer('exe'), { seen: '19' }, 'optional'],
    ['an optional build already seen', offer('exe'), { seen: '20' }, 'seen'],
    ['a required build is shown though seen', offer('other', { required: true }), { seen: '20' }, 'required'],
  ])('%s', (_n, o, c, rule) => {
    expect(offerRule(o, ctx(c))).toBe(rule);
  });

  // An exe steps aside because its update runs silently, whatever else the offer says. An apk has
  // no silent path, so being public, having a ready build or a finished sign-in each keeps its
  // card in place.
  it.each<[string, AppUpdateOffer | null, Partial<UpdContext>, boolean]>([
    ['silent at the gate', offer('exe'), gate, true],
    ['needs a sign-in', offer('apk'), gate, true],
    ['public', offer('apk', { public: true }), gate, false],
    ['a build is ready', offer('apk'), { ...gate, ready: { version: 20, name: '2.0' } }, false],
    ['signed in', offer('apk'), { hvGate: true, loggedIn: true }, false],
  ])('at login_required the card steps aside when %s: %s', (_n, o, c, aside) => {
    expect(asideAtGate(o, ctx(c))).toBe(aside);
  });
});

describe('the tests over the offer and the song', () => {
  // NaN has the type number, but NaN > 0 is false, so it counts as no song. The text '200' is
  // refused by its type rather than converted.
  it.each<[unknown, boolean, boolean]>([
    [200, false, true],
    [200, true, false],
    [0, false, false],
    [-1, false, false],
    [Number.NaN, false, false],
    ['200', false, false],
  ])('duration %j, paused %s: playing %s', (d, paused, playing) => {
    expect(updPlaying(d, paused)).toBe(playing);
  });

  // Build numbers match as numbers, so '20' equals 20. A missing number turns into NaN, which
  // equals nothing. The blank text needs its own check, because Number('') is 0 and would
  // otherwise match build 0.
  it.each<[unknown, unknown, boolean]>([
    [20, 20, true],
    ['20', 20, true],
    [12, 13, false],
    [undefined, 20, false],
    [20, undefined, false],
    ['', 0, false],
  ])('a failure of build %j with build %j offered counts: %s', (failed, latest, counts) => {
    const o = offer('exe', { latest: { name: '2.0', version: latest }, failed: { version: failed, why: 'x' } });
    // `updFailed` hands back the failure record itself, so the row asks just whether there is one.
    expect(updFailed(o) !== null).toBe(counts);
  });
});

describe('the card', () => {
  // The three booleans are: a build is ready, the button is enabled, a retry is offered.
  // Visibility and label are worked out separately, which is why an exe without a download is
  // hidden and yet labelled 'upd_retry'. A ready exe loses 'upd_restart' as soon as a retry is
  // offered, and a source install has a button just for the retry.
  it.each<[string, AppUpdateOffer, boolean, boolean, boolean, { visible: boolean; label: string }]>([
    ['apk with a download', offer('apk', { download: true }), false, true, false, { visible: true, label: 'upd_install' }],
    ['apk without a download', offer('apk'), false, true, false, { visible: false, label: 'upd_install' }],
    ['apk retrying', offer('apk', { download: true }), false, true, true, { visible: true, label: 'upd_retry' }],
    ['exe with a ready build', offer('exe', { download: true }), true, true, false, { visible: true, label: 'upd_restart' }],
    ['exe downloading', offer('exe', { download: true }), false, true, false, { visible: false, label: 'upd_install' }],
    ['exe with a download, retrying', offer('exe', { download: true }), false, true, true, { visible: true, label: 'upd_retry' }],
    ['exe without a download, retrying', offer('exe'), false, true, true, { visible: false, label: 'upd_retry' }],
    ['source', offer('source'), false, true, false, { visible: false, label: 'upd_install' }],
    ['source retrying', offer('source'), false, true, true, { visible: true, label: 'upd_retry' }],
    ['another kind', offer('deb'), true, true, true, { visible: false, label: 'upd_retry' }],
  ])('the action button for %s', (_n, o, ready, enabled, retry, want) => {
    const v = buttonView(o, ready, enabled, retry);
    expect({ visible: v.visible, label: v.label }).toEqual(want);
  });

  // `closeHidden` needs both `update` and `required` to be exactly true, so a required flag left
  // on an offer with nothing newer cannot lock the card open.
  it('is disabled unless enabled, and a required card has no close control', () => {
    expect(buttonView(offer('apk', { download: true }), false, false, false).disabled).toBe(true);
    expect(buttonView(offer('exe', { required: true }), false, true, false).closeHidden).toBe(true);
    expect(buttonView(offer('exe', { required: false }), false, true, false).closeHidden).toBe(false);
    // Required without an update is no required card.
    expect(buttonView(offer('exe', { required: true, update: false }), false, true, false).closeHidden).toBe(false);
  });

  // The action depends on the install kind, and for an exe also on a ready build. It does not look
  // at whether the button is visible; a kind outside the three known ones gives 'none' even with a
  // build ready.
  it.each<[string, AppUpdateOffer, boolean, string]>([
    ['apk', offer('apk'), false, 'install'],
    ['exe ready', offer('exe'), true, 'restart'],
    ['exe failed', offer('exe'), false, 'redownload'],
    ['source', offer('source'), false, 'source'],
    ['another kind', offer('deb'), true, 'none'],
  ])('a press for %s: %s', (_n, o, ready, action) => {
    expect(goAction(o, ready)).toBe(action);
  });

  // The order of the keys is part of the result, since the texts are joined in that order: how the
  // update arrives first, that it is required last. The plain exe gets no key because the
  // background text needs `download` to be true.
  it.each<[string, AppUpdateOffer, string[]]>([
    ['a required background download', offer('exe', { download: true, required: true }), ['upd_bg_how', 'upd_required']],
    ['a checkout', offer('source'), ['upd_auto_how']],
    ['a plain optional build', offer('exe'), []],
  ])('the how line of %s', (_n, o, keys) => {
    expect(howKeys(o)).toEqual(keys);
  });

  // Entries that are not objects are skipped, and within an entry just texts and numbers survive,
  // so 7 becomes '7' while null and the object vanish. Without a time the heading has no date
  // part. Markup passes through unchanged, so the code that draws the lines must write them as
  // text.
  it('builds the changelog from what it can read, markup kept as text', () => {
    const o = offer('exe', {
      changelog: [
        { name: '2.0', time: '2027-01-01T09:30:00Z', lines: ['<img src=x onerror=alert(1)>', 7, null, { a: 1 }] },
        { name: '1.9.5' },
        'not an entry',
        null,
      ],
    });
    expect(changelogBlocks(o)).toEqual([
      { heading: 'v2.0 · 2027-01-01', lines: ['<img src=x onerror=alert(1)>', '7'] },
      { heading: 'v1.9.5', lines: [] },
    ]);
    expect(changelogBlocks(offer('exe', { changelog: 'nope' }))).toEqual([]);
  });
});

describe('progress', () => {
  // The percent is rounded and clamped: 2 of 3 gives 67, and 150 of 100 gives 100. A null key
  // means the status line stays as it is, which happens at completion and when the total is zero
  // or negative. The text '5' counts as 0 done, and 0 of 10 is still a running download.
  it.each<[unknown, unknown, unknown, number, string | null]>([
    [0, 0, undefined, 0, null],
    [150, 100, undefined, 100, null],
    [50, 200, 'check', 25, 'upd_checking'],
    [1, 3, 'packs', 33, 'upd_packs'],
    [2, 3, 'download', 67, 'upd_downloading'],
    [2, 3, 'anything', 67, 'upd_downloading'],
    [100, 100, 'check', 100, null],
    [5, -10, undefined, 0, null],
    ['5', 10, undefined, 0, 'upd_downloading'],
  ])('done %j of %j (%j): bar %d, status %s', (done, total, phase, pct, key) => {
    expect(progressView(done, total, phase)).toEqual({ pct, key });
  });

  // Null is kept apart from 0 so that the indicator can drop the percent instead of showing a
  // false 0%.
  it('gives the indicator a percent only with a known total', () => {
    expect(indicatorPct(30, 60)).toBe(50);
    expect(indicatorPct(30, 0)).toBeNull();
    expect(indicatorPct(30, undefined)).toBeNull();
  });
});

describe('the Android bridge', () => {
  // 'null' and '[1,2]' are valid JSON and do not throw, so they are turned away by the
  // plain-object check after parsing. The non-text inputs return before any parsing.
  it.each<[unknown, Record<string, unknown>]>([
    ['{"version":"2.0","state":"running","done":5,"total":10}', { version: '2.0', state: 'running', done: 5, total: 10 }],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    [undefined, {}],
    [42, {}],
  ])('reads %j as %j', (raw, st) => {
    expect(parseApkStatus(raw)).toEqual(st);
  });

  // The version is compared before the state, so a finished download of 1.9 is 'other' when 2.0 is
  // offered and cannot pass for the new package. An offer without a name matches no status.
  it.each<[Record<string, unknown>, string, string]>([
    [{ version: '2.0', state: 'done' }, '2.0', 'done'],
    [{ version: '1.9', state: 'done' }, '2.0', 'other'],
    [{ version: '2.0', state: 'paused' }, '2.0', 'busy'],
    [{ version: '2.0', state: 'pending' }, '2.0', 'busy'],
    [{ version: '2.0', state: 'failed' }, '2.0', 'failed'],
    [{ version: '2.0', state: 'odd' }, '2.0', 'other'],
    [{}, '', 'other'],
  ])('status %j for the offered %s: %s', (st, name, phase) => {
    expect(apkPhase(st, name)).toBe(phase);
  });

  // Unlike `apkPhase`, this reading ignores the version, and it tells a state it does not know
  // ('end') from a reported failure.
  it.each<[unknown, string]>([
    ['running', 'busy'],
    ['pending', 'busy'],
    ['paused', 'busy'],
    ['done', 'done'],
    ['failed', 'failed'],
    [undefined, 'end'],
  ])('the poll reads state %j as %s', (state, phase) => {
    expect(pollPhase({ state })).toBe(phase);
  });
});

describe('the indicator', () => {
  // `toMatchObject` compares just the fields a row lists, so the rest of the view is left
  // unchecked. A null percent picks the text without a number, and a null offer still gives a
  // usable view with an empty prefix.
  it.each<[string, Parameters<typeof indicatorView>[0], AppUpdateOffer | null, Partial<ReturnType<typeof indicatorView>>]>([
    ['an offer', { form: 'offer' }, offer('exe'), { prefix: 'v1.9 ', mark: '⬆ ', key: 'update_avail', link: 'card' }],
    ['the latest, without an installed name', { form: 'latest' }, offer('exe', { installed: {} }), { prefix: '', mark: '✓', look: 'ok' }],
    ['a download with its percent', { form: 'downloading', pct: 40 }, offer('exe'), { key: 'upd_bg_progress', values: { v: '2.0', p: 40 }, link: null }],
    ['a download without one', { form: 'downloading', pct: null }, offer('exe'), { key: 'upd_bg_downloading', values: { v: '2.0' }, look: 'muted' }],
    ['a ready build', { form: 'ready' }, offer('exe'), { mark: '⬆ ', key: 'upd_restart', link: 'ready-card' }],
    ['a failed one', { form: 'failed' }, offer('exe'), { mark: '⚠ ', key: 'upd_bg_failed', link: 'ready-card' }],
    ['no download yet, with no offer', { form: 'waiting' }, null, { prefix: '', mark: '⬇ ', key: 'upd_bg_waiting' }],
  ])('%s', (_n, form, o, want) => {
    expect(indicatorView(form, o)).toMatchObject(want);
  });
});

describe('the log lines and failure texts', () => {
  // `%#` puts the row's index in the title. The second row replaces `installed` with a record that
  // has no name, which the line shows as a question mark.
  it.each<[AppUpdateOffer, string]>([
    [offer('exe', { required: true }), '← update required: 2.0 (installed 1.9)'],
    [offer('exe', { installed: { kind: 'exe' } }), '← update available: 2.0 (installed ?)'],
  ])('offer %#', (o, line) => {
    expect(offerLine(o)).toBe(line);
  });

  it('up to date, with or without a name', () => {
    expect(upToDateLine(offer('exe', { update: false }))).toBe('← up to date (1.9)');
    expect(upToDateLine({ checked: true })).toBe('← up to date (version unknown)');
  });

  // The log line keeps any message, while the card adds it just for 'source', 'download' and
  // 'restart'. So 'ignored' reaches the log but not the card, and an empty message leaves no empty
  // brackets in either.
  it.each<[string, string, string, string, string]>([
    ['not-logged-in', 'ignored', 'upd_err_login', '', '← update failed: not-logged-in (ignored)'],
    ['no-download', '', 'upd_err_none', '', '← update failed: no-download'],
    ['source', 'git said no', 'upd_source_failed', ' (git said no)', '← update failed: source (git said no)'],
    ['download', 'timeout', 'upd_failed', ' (timeout)', '← update failed: download (timeout)'],
    ['restart', '', 'upd_failed', '', '← update failed: restart'],
    ['other', 'why', 'upd_failed', '', '← update failed: other (why)'],
  ])('an error for %s (%s)', (reason, message, key, tail, line) => {
    expect(errorStatus(reason, message)).toEqual({ key, tail });
    expect(errorLine(reason, message)).toBe(line);
  });
});
