/*
 * Checks how the event log hides secrets, in a parsed event through `redactDeep` and in raw frame
 * text through `maskRawFrame`. The parsed cases build an object of known nesting, redact it and
 * search its JSON text. The raw cases compare whole output strings, because where a masked value
 * ends matters there as much as the mask itself.
 */
import { describe, expect, it } from 'vitest';
import { maskRawFrame, redactDeep } from './redact';

/** An object nested `depth` levels deep ({a:{a:…}}) with the leaf's fields at the bottom. */
function nested(depth: number, leaf: Record<string, unknown>): Record<string, unknown> {
  let v: Record<string, unknown> = leaf;
  // Each pass adds one wrapper, so `redactDeep`, which counts the outermost object as 0, meets
  // `leaf` at level `depth`.
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

describe('redactDeep', () => {
  it('masks secret fields in objects and lists, whatever their values, and keeps the rest', () => {
    const ev = { event: 'x', token: { inner: 1 }, list: [{ password: null }, 'code'], code: 0, name: 'token' };
    expect(redactDeep(ev)).toEqual({ event: 'x', token: '***', list: [{ password: '***' }, 'code'], code: '***', name: 'token' });
    // The result is a copy: the event passed in must keep its real token for the code that still
    // uses it.
    expect(ev.token).toEqual({ inner: 1 });
  });

  // The cap is 20 and the check is `depth > REDACT_DEPTH`, so 21 is the shallowest nesting whose
  // leaf is replaced as a whole.
  it.each([21, 25, 200])('a token nested %i deep never shows in the log text', (depth) => {
    const text = JSON.stringify(redactDeep(nested(depth, { token: 'sekrit', deep: [{ password: 'pw' }] })));
    expect(text).not.toContain('sekrit');
    expect(text).not.toContain('pw');
    expect(text).toMatch(/"(\*\*\*|…)"/);
  });

  it('shows the nesting down to the cap and "…" for what lies past it', () => {
    const text = JSON.stringify(redactDeep(nested(25, { n: 1 })));
    // Levels 0 to 20 are printed, which makes 21 opening braces; the object at level 21 becomes
    // the mark.
    expect(text.startsWith('{"a":'.repeat(21) + '"…"')).toBe(true);
    expect(JSON.stringify(redactDeep(nested(5, { n: 1, token: 't' })))).toBe('{"a":'.repeat(5) + '{"n":1,"token":"***"}' + '}'.repeat(5));
  });
});

describe('maskRawFrame', () => {
  it.each<[string, string, string]>([
    ['a login answer cut off inside its token', '{"event":"login_ok","token":"abc123', '{"event":"login_ok","token":"***"'],
    ['cut off right after an escaped backslash', '{"token":"ab\\\\', '{"token":"***"'],
    ['cut off inside an escape', '{"token":"ab\\', '{"token":"***"'],
    ['a whole pair with blanks and an escaped quote', '{"password" : "p\\"w", "user":"ann"', '{"password" : "***", "user":"ann"'],
    ['several secrets, one a number', '{"code":123456,"password2":"x","old_password":"y"}}', '{"code":"***","password2":"***","old_password":"***"}}'],
    ['a field that only ends in a secret name', '{"my_token":"visible","tokens":"visible"', '{"my_token":"visible","tokens":"visible"'],
    ['a secret name as a value', '{"kind":"token","x":', '{"kind":"token","x":'],
    ['an object under a secret name, cut off', '{"code":{"inner":"s1","list":["s2"', '{"code":"***"'],
    ['a whole list under a secret name, and what follows', '{"token":[{"a":"s1"},"}"],"n":1}', '{"token":"***","n":1}'],
    ['a secret name with nothing after it yet', '{"event":"login_ok","token":', '{"event":"login_ok","token":'],
    ['plain words', 'hello', 'hello'],
  ])('%s', (_name, frame, shown) => {
    // The frames are all shorter than 200 characters, so no length is appended. A value left open
    // is masked up to the end of the text, while a name with nothing after its colon gets no
    // stars. Brackets inside strings do not count, so the "}" in the list case does not end the
    // value early.
    expect(maskRawFrame(frame)).toBe(shown);
  });

  it('shows at most 200 characters and the frame\'s length, masking a secret the cut leaves open', () => {
    // 188 characters stand before the token's value, so the cut at 200 falls inside it and its
    // closing quote is lost.
    const frame = `{"event":"login_ok","pad":"${'x'.repeat(150)}","token":"${'s'.repeat(5000)}"}`;
    const shown = maskRawFrame(frame);
    expect(shown).toBe(`{"event":"login_ok","pad":"${'x'.repeat(150)}","token":"***"… (${frame.length} characters)`);
    // The word "characters" at the end holds an s of its own, hence the search for three in a row.
    expect(shown).not.toContain('s'.repeat(3));
  });

  it('a frame of 20 MB costs one short text', () => {
    const frame = 'x'.repeat(20 * 1024 * 1024);
    // The cut comes before the masking, so the pattern never runs over the whole 20 · 1024 · 1024
    // = 20971520 characters.
    expect(maskRawFrame(frame)).toBe(`${'x'.repeat(200)}… (20971520 characters)`);
  });
});
