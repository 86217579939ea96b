// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, markupList, nextTask } from './dom';

describe('h', () => {
  it('makes handlers of functions only: a text under an on… name is never set', () => {
    const fn = vi.fn();
    const el = h('button', { onclick: fn, onmouseover: 'alert(1)', ONFOCUS: 'alert(2)', title: () => 'x' } as never);
    expect([...el.attributes].map((a) => a.name)).toEqual([]);
    el.click();
    expect(fn).toHaveBeenCalledOnce();
  });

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
    expect([a.getAttribute('href'), img.getAttribute('src')]).toEqual(set ? [address, address] : [null, null]);
  });

  it('sets text as text and other attributes as given', () => {
    const el = h('div', { text: '<b>x</b>', class: 'a b', 'data-id': 7, hidden: true, title: null }, [h('i'), 'tail']);
    expect(el.outerHTML).toBe('<div class="a b" data-id="7" hidden="">&lt;b&gt;x&lt;/b&gt;<i></i>tail</div>');
  });
});

describe('markupList', () => {
  it('searches the page once, and again only after the elements it found left the page', () => {
    document.body.innerHTML = '<input class="r"><input class="r">';
    const list = markupList<HTMLInputElement>('input.r');
    const search = vi.spyOn(document, 'querySelectorAll');
    const first = list();
    expect(first).toHaveLength(2);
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
  it('runs each pass once, after the current task, in the order asked', async () => {
    const ran: string[] = [];
    nextTask(() => ran.push('a'));
    nextTask(() => ran.push('b'));
    expect(ran).toEqual([]);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs a pass asked for again before it ran once, and again when asked after', async () => {
    let n = 0;
    const pass = () => n++;
    nextTask(pass);
    nextTask(pass);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(n).toBe(1);
    nextTask(pass);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(n).toBe(2);
  });
});
