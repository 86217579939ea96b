// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, markupList, nextTask, setText } from './dom';

describe('h', () => {
  it('makes handlers of functions only: a text under an on… name is never set', () => {
    const fn = vi.fn();
    // Each prop takes a different way through h: the function under onclick goes to
    // addEventListener for "click", both texts fall into the on… branch and are dropped there (the
    // match ignores case, hence ONFOCUS), and the function under title is skipped because a
    // function can be no attribute.
    const el = h('button', { onclick: fn, onmouseover: 'alert(1)', ONFOCUS: 'alert(2)', title: () => 'x' } as never);
    expect([...el.attributes].map((a) => a.name)).toEqual([]);
    el.click();
    expect(fn).toHaveBeenCalledOnce();
  });

  // safeAddress judges the parsed URL, not the raw text. The parser drops the tab in
  // "java\tscript:" and reads "/\\" as "//", so the first is still a script address and the second
  // leads to another host. An address without its own http(s) scheme must resolve to this page's
  // origin; a blob passes by its scheme alone.
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/', true],
    ['blob:http://localhost:3000/5c1e', true],
    ['/assets/logo.png', true],
    ['take.wav', true],
    ['#top', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.example/x', false],
    ['/\\evil.example/x', false],
  ])('href and src %j set: %s', (address, set) => {
    const a = h('a', { href: address });
    const img = h('img', { src: address });
    // A refused address leaves no attribute at all, hence null; an accepted one is kept as
    // written, not in its resolved form.
    expect([a.getAttribute('href'), img.getAttribute('src')]).toEqual(set ? [address, address] : [null, null]);
  });

  it('sets text as text and other attributes as given', () => {
    // Children are appended after all props are applied, so the text stands first and does not
    // wipe them out. true gives an empty attribute, 7 becomes "7", and null sets nothing.
    const el = h('div', { text: '<b>x</b>', class: 'a b', 'data-id': 7, hidden: true, title: null }, [h('i'), 'tail']);
    expect(el.outerHTML).toBe('<div class="a b" data-id="7" hidden="">&lt;b&gt;x&lt;/b&gt;<i></i>tail</div>');
  });
});

describe('setText', () => {
  it('rewrites an element\'s one text in place, replaces anything else, and writes nothing when the text stands', async () => {
    const one = h('span', { text: '0:31' });
    const node = one.firstChild;
    const mixed = h('span', {}, ['a', h('b', { text: 'b' })]);
    const empty = h('span');
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((m) => seen.push(...m));
    for (const el of [one, mixed, empty]) watch.observe(el, { childList: true, characterData: true, subtree: true });
    setText(one, '0:32');
    setText(mixed, 'plain');
    setText(empty, '71');
    expect([one.textContent, mixed.textContent, empty.textContent]).toEqual(['0:32', 'plain', '71']);
    expect(one.firstChild).toBe(node);
    expect([mixed.childNodes.length, empty.childNodes.length]).toEqual([1, 1]);
    setText(one, '');
    // Emptying rewrites the same node's data; setting textContent to an empty text would have
    // removed the node.
    expect([one.textContent, one.firstChild]).toEqual(['', node]);
    // By the DOM standard an observer gets its records in a microtask, so the first round's
    // records are let in before the count is taken.
    await Promise.resolve();
    const before = seen.length;
    for (const [el, t] of [[one, ''], [mixed, 'plain'], [empty, '71']] as const) setText(el, t);
    setText(null, 'x');
    await Promise.resolve();
    expect(seen.length).toBe(before);
  });
});

describe('markupList', () => {
  it('searches the page once, and again only after the elements it found left the page', () => {
    document.body.innerHTML = '<input class="r"><input class="r">';
    const list = markupList<HTMLInputElement>('input.r');
    const search = vi.spyOn(document, 'querySelectorAll');
    const first = list();
    expect(first).toHaveLength(2);
    // The new input matches the selector but is missing from the kept list: only the first
    // element's isConnected is checked, and that one is still in the page.
    document.body.append(h('input', { class: 'r' }));
    // A snapshot's own writes do not make it search again.
    expect(list()).toBe(first);
    expect(search).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '<input class="r">';
    expect(list()).toHaveLength(1);
    expect(search).toHaveBeenCalledTimes(2);
    search.mockRestore();
  });
});

describe('nextTask', () => {
  it('runs every pass asked for in one task after the current one, in order; one that throws is reported and the rest still run', async () => {
    const ran: string[] = [];
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    // Only the ask that brings the map to one entry sets a timer, so three passes make one
    // setTimeout call.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const boom = new Error('boom');
    nextTask(() => ran.push('a'));
    nextTask(() => {
      throw boom;
    });
    nextTask(() => ran.push('c'));
    expect(ran).toEqual([]);
    expect(timers).toHaveBeenCalledTimes(1);
    timers.mockRestore();
    // This timer is set after the one nextTask set, with the same delay, so it fires once the
    // passes have run.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(ran).toEqual(['a', 'c']);
    expect(reported).toEqual([boom]);
    vi.unstubAllGlobals();
  });

  it('runs a pass asked for again before it ran once, and again when asked after', async () => {
    let n = 0;
    const pass = () => n++;
    nextTask(pass);
    nextTask(pass);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(n).toBe(1);
    // The map is emptied before its passes run, so the same function counts as a new ask here.
    nextTask(pass);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(n).toBe(2);
  });
});
