/*
 * Drives the account rules with literal inputs and compares whole results, with no page, socket or
 * state behind them. The form checks come first: several of their cases carry two faults at once,
 * so the expected answer also fixes which rule is tested before which. The second group covers how
 * answers from the server read on screen and in the log, above all where a field is absent, null
 * or of an unexpected type.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, bestText, checkForgot, checkNewPassword, checkRegister, countText, profileFields, profileRoute, registerFailedLine, registerFailedText, type RegisterFields } from './account-logic';

/**
 * Passes each registration check as it stands, so a row needs to name only the fields it spoils.
 * The empty captcha is accepted because captchaShown is false.
 */
const full: RegisterFields = { name: 'Ada', email: 'a@b', password: 'pw1', password2: 'pw1', agreement: true, captchaShown: false, captcha: '' };

describe('the registration checks, in their order', () => {
  it.each<[string, Partial<RegisterFields>, ReturnType<typeof checkRegister>]>([
    ['a missing name sends nothing and says nothing', { name: '' }, { send: false, msg: null }],
    ['a missing password, even with everything else wrong', { password: '', agreement: false }, { send: false, msg: null }],
    ['differing passwords win over the unticked terms', { password2: 'pw2', agreement: false }, { send: false, msg: 'reg_mismatch' }],
    ['unticked terms win over a missing widget answer', { agreement: false, captchaShown: true }, { send: false, msg: 'reg_need_agree' }],
    ['a shown widget without an answer', { captchaShown: true }, { send: false, msg: 'captcha_need' }],
    ['a shown widget with an answer', { captchaShown: true, captcha: 'tok' }, { send: true }],
    ['no widget (blocked library, no key): sent without an answer', {}, { send: true }],
  ])('%s', (_name, change, want) => {
    // The row's change is spread last and so wins over the baseline; the empty change of the last
    // row sends the baseline itself.
    expect(checkRegister({ ...full, ...change })).toEqual(want);
  });

  it('the reminder needs an e-mail, then a shown widget\'s answer', () => {
    // The widget's answer is missing here too, but the empty e-mail returns first, so msg stays
    // null instead of 'captcha_need'.
    expect(checkForgot('', true, '')).toEqual({ send: false, msg: null });
    expect(checkForgot('a@b', true, '')).toEqual({ send: false, msg: 'captcha_need' });
    expect(checkForgot('a@b', false, '')).toEqual({ send: true });
  });

  it('a new password: both first fields, then an equal repeat (an empty repeat is a mismatch)', () => {
    expect(checkNewPassword('old', '', '')).toEqual({ send: false, msg: null });
    expect(checkNewPassword('', 'n', 'n')).toEqual({ send: false, msg: null });
    expect(checkNewPassword('old', 'n', '')).toEqual({ send: false, msg: 'cp_mismatch' });
    expect(checkNewPassword('old', 'n', 'n')).toEqual({ send: true });
  });
});

describe('what the account answers show', () => {
  it('counts default to 0 and the best to "—"', () => {
    expect([countText(undefined), countText(0), countText(12), countText(null)]).toEqual(['0', '0', '12', '0']);
    // A best of 0 is a real score and reads "0"; the dash stands only for undefined, null or an
    // empty text.
    expect([bestText(undefined), bestText(null), bestText(0), bestText(91)]).toEqual(['—', '—', '0', '91']);
  });

  it('the badge: activated, not activated, anything else unknown', () => {
    expect(badgeOf(true)).toEqual({ key: 'acct_activated', tone: 'ok' });
    expect(badgeOf(false)).toEqual({ key: 'acct_not_activated', tone: 'warn' });
    expect(badgeOf(undefined)).toEqual({ key: null, tone: 'muted' });
    // The comparison is strict: the text 'true' is not the boolean, so it falls to the muted
    // badge.
    expect(badgeOf('true')).toEqual({ key: null, tone: 'muted' });
  });

  it('a profile without i_public is public; 0 is not', () => {
    expect(profileFields({}).isPublic).toBe(true);
    expect(profileFields({ profile: { i_public: 0 } }).isPublic).toBe(false);
    expect(profileFields({ profile: { i_public: 1, v_display: 'Ada' } })).toEqual({ display: 'Ada', avatar: '', bio: '', isPublic: true });
  });

  it('a profile goes nowhere with a reason, to the viewer when not the own', () => {
    // The reason is tested before self; without that order this event would go to the singer
    // viewer.
    expect(profileRoute({ reason: 'not-logged-in', self: false })).toBe('none');
    expect(profileRoute({ self: false })).toBe('singer');
    expect(profileRoute({ self: true })).toBe('own');
    expect(profileRoute({})).toBe('own');
  });

  it('a refused registration: the message or the fallback, with the reCAPTCHA suffix; the log line leaves absent fields out', () => {
    expect(registerFailedText({ message: 'Taken', recaptcha: true }, 'Login failed')).toBe('Taken — reCAPTCHA');
    expect(registerFailedText({}, 'Login failed')).toBe('Login failed');
    // The line is compared as text, so the order in which the fields are put into the object
    // matters: message, status, recaptcha.
    expect(registerFailedLine({ message: 'Taken', status: 422, recaptcha: true })).toBe('← register failed: {"message":"Taken","status":422,"recaptcha":true}');
    expect(registerFailedLine({ status: 500 })).toBe('← register failed: {"status":500}');
  });
});
