// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { choiceModal, confirmModal, promptModal } from './dialogs';

// Emptying the body removes the overlays but not the key listeners that unanswered dialogs hold on
// the document. Those leftovers ignore Enter, since their overlay is no longer the last one in the
// page, and the next Escape closes them.
afterEach(() => {
  document.body.innerHTML = '';
});

const overlays = () => [...document.querySelectorAll<HTMLElement>('.cmodal-overlay')];
const top = () => overlays().at(-1)!;
const buttons = (o = top()) => [...o.querySelectorAll<HTMLButtonElement>('button')];
const byText = (text: string, o = top()) => buttons(o).find((b) => b.textContent === text)!;

/**
 * The default target is read at call time, so a key goes to whatever the dialog has just focused.
 * The event must be cancelable or defaultPrevented could never become true, and it must bubble to
 * reach a page listener on the document.
 */
function key(k: string, target: EventTarget = document.activeElement ?? document.body, init: KeyboardEventInit = {}): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}
/**
 * Dispatched on the overlay itself, because the dialog cancels only when the click's target is the
 * overlay. No press comes first unless a test sends one.
 */
const backdrop = (o = top()) => o.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/** Whether the promise has settled by now, and with what. */
async function peek<T>(p: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  // A fresh symbol equals no answer, so a promise settled with false or null still counts as
  // settled.
  const marker = Symbol('pending');
  // A promise that is already settled wins the race, because its reaction runs before any timer;
  // the marker wins only while the answer is pending.
  const v = await Promise.race([p, new Promise<typeof marker>((ok) => setTimeout(() => ok(marker), 0))]);
  return v === marker ? { settled: false } : { settled: true, value: v as T };
}

describe('the ways to cancel', () => {
  type Open = () => Promise<unknown>;
  // The last column is the cancel value. The text question is built on the yes/no one and turns
  // its false into null.
  const opens: [string, Open, unknown][] = [
    ['a yes/no question', () => confirmModal('Remove it?'), false],
    ['a yes/no question with a starting text', () => confirmModal('Name?', 'pl_list_save', 'My list'), false],
    ['a text question', () => promptModal('Name?', 'My list'), null],
    ['a choice', () => choiceModal('Pick', 'One of them', [{ key: 'a', label: 'A' }]), null],
    ['a choice without Cancel', () => choiceModal('Note', 'Read this', [{ key: 'ok', label: 'OK' }], false), null],
  ];
  const ways: [string, () => void][] = [
    ['Esc', () => key('Escape')],
    ['a click on the backdrop', () => backdrop()],
  ];

  describe.each(opens)('%s', (_name, open, cancelled) => {
    it.each(ways)('%s answers the cancel value and removes the dialog', async (_way, act) => {
      // The dialog is built before the call returns its promise, so the act can follow at once
      // without waiting.
      const answer = open();
      act();
      expect(await answer).toBe(cancelled);
      expect(overlays()).toHaveLength(0);
    });
  });

  it('a click on the box itself, or a press that began in the box and ended on the backdrop, does not cancel', async () => {
    const answer = confirmModal('Name?', 'pl_list_save', 'abc');
    const box = top().firstElementChild!;
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A text selection dragged out of the field: the press is in the box, the click lands on the backdrop.
    top().querySelector('input')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    backdrop();
    expect((await peek(answer)).settled).toBe(false);
    // A press on the backdrop itself leaves the press tracker at false, so the click after it
    // cancels. The earlier click had already used up the press that began in the box.
    top().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    backdrop();
    expect(await answer).toBe(false);
  });

  it('Esc goes no further than the dialogs: a page listener beneath does not see it', async () => {
    const seen: string[] = [];
    const pageKeys = (ev: KeyboardEvent) => seen.push(ev.key);
    // This listener runs in the bubble phase, after the dialog's capture listener on the same
    // document, which is why the dialog can stop the key before it gets here.
    document.addEventListener('keydown', pageKeys);
    const answer = confirmModal('Remove it?');
    key('Escape');
    expect(await answer).toBe(false);
    // With the dialog answered, its listener is gone and this second Escape reaches the page: one
    // entry in total, not two.
    key('Escape');
    expect(seen).toEqual(['Escape']);
    // The document outlives the test and the cleanup empties only the body, so the listener has to
    // be taken off by hand.
    document.removeEventListener('keydown', pageKeys);
  });
});

describe('the yes/no question', () => {
  it('builds message, field, Cancel then the yes button, and focuses the field with its text selected', () => {
    // The 80 characters are cut to 60 by the dialog itself, since maxLength limits typing but not
    // a value set by script.
    void confirmModal('Line one\nline two', 'pl_list_save', 'x'.repeat(80));
    const box = top().firstElementChild as HTMLElement;
    expect(box.querySelector('.cmodal-msg')!.textContent).toBe('Line one\nline two');
    const field = box.querySelector('input')!;
    expect(field.value).toHaveLength(60);
    expect(field.maxLength).toBe(60);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 60]);
    expect(buttons().map((b) => [b.textContent, b.type, b.classList.contains('primary')])).toEqual([
      ['Cancel', 'button', false],
      ['Save', 'button', true],
    ]);
  });

  it('without input, the yes button has the focus and the default words', () => {
    void confirmModal('Remove it?');
    expect(document.activeElement).toBe(byText('Remove'));
  });

  // Yes on blanks gives an empty text while Cancel gives false, so a caller can tell the two apart
  // only by type, not by truthiness.
  it.each<[string, (field: HTMLInputElement) => void, unknown]>([
    ['the yes button gives the trimmed text', (f) => ((f.value = '  Party mix  '), byText('Save').click()), 'Party mix'],
    ['yes on blanks gives an empty text', (f) => ((f.value = '   '), byText('Save').click()), ''],
    ['Enter in the field answers yes', (f) => ((f.value = 'Duets'), key('Enter', f)), 'Duets'],
    ['Cancel gives false, not the text', () => byText('Cancel').click(), false],
  ])('with a starting text: %s', async (_name, act, want) => {
    const answer = confirmModal('Name?', 'pl_list_save', 'start');
    act(top().querySelector('input')!);
    expect(await answer).toBe(want);
  });

  // The targets are functions because the buttons exist only once the dialog is open.
  it.each<[string, () => HTMLElement, boolean]>([
    ['on Cancel answers Cancel', () => byText('Cancel'), false],
    ['on the yes button answers yes', () => byText('Remove'), true],
    ['on the box itself answers yes', () => top().firstElementChild as HTMLElement, true],
  ])('Enter with the focus %s', async (_name, target, want) => {
    const answer = confirmModal('Remove it?');
    const ev = key('Enter', target());
    expect(ev.defaultPrevented).toBe(true);
    expect(await answer).toBe(want);
  });

  it('with a form of the caller: wide, the form unchanged, Enter on its drop-down opens the list instead', async () => {
    const form = document.createElement('div');
    form.innerHTML = '<select><option>a</option></select><input type="text" value="kept">';
    const answer = confirmModal('Settings for the take', 'pl_list_save', form);
    expect(top().firstElementChild!.classList.contains('wide')).toBe(true);
    // The dialog leaves this key before preventDefault, so the browser's own handling of the
    // drop-down still happens.
    const ev = key('Enter', form.querySelector('select')!);
    expect(ev.defaultPrevented).toBe(false);
    expect((await peek(answer)).settled).toBe(false);
    // Elsewhere in the form Enter means yes. The answer is true rather than a text, because the
    // dialog made no field of its own; the caller reads its form afterwards.
    key('Enter', form.querySelector('input')!);
    expect(await answer).toBe(true);
    expect((form.querySelector('input') as HTMLInputElement).value).toBe('kept');
  });

  it('an Enter that ends an input method composition is not an answer', async () => {
    const answer = confirmModal('Name?', 'pl_list_save', '');
    const field = top().querySelector('input')!;
    key('Enter', field, { isComposing: true });
    expect((await peek(answer)).settled).toBe(false);
    field.value = '歌单';
    key('Enter', field);
    expect(await answer).toBe('歌单');
  });

  it('the first answer counts: a key racing the click changes nothing', async () => {
    const answer = confirmModal('Remove it?');
    // Cancel comes first in the row, so the order here matters.
    const [cancel, yes] = buttons();
    yes!.click();
    cancel!.click();
    key('Escape');
    expect(await answer).toBe(true);
    expect(overlays()).toHaveLength(0);
  });
});

describe('the text question', () => {
  it.each<[string, string, unknown]>([
    ['only blanks', '   ', null],
    ['blanks around a name', '  Friday set  ', 'Friday set'],
    ['an empty field', '', null],
  ])('answered with %s gives %j', async (_name, typed, want) => {
    const answer = promptModal('Name of the list?', 'old');
    top().querySelector('input')!.value = typed;
    byText('Save').click();
    expect(await answer).toBe(want);
  });

  it('cancelled gives null', async () => {
    const answer = promptModal('Name of the list?', 'old');
    byText('Cancel').click();
    expect(await answer).toBeNull();
  });
});

describe('the choice', () => {
  it('offers the choices in order, Cancel last, focuses the first and answers the pressed key', async () => {
    const answer = choiceModal('Where to?', 'Pick an output', [
      { key: 1, label: 'Speakers' },
      { key: 2, label: 'Headphones', primary: true },
    ]);
    const box = top().firstElementChild!;
    expect(box.querySelector('.cmodal-title')!.textContent).toBe('Where to?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Speakers', 'Headphones', 'Cancel']);
    expect(byText('Headphones').classList.contains('primary')).toBe(true);
    expect(document.activeElement).toBe(byText('Speakers'));
    // Enter only presses the focused button (here nothing reads it but the button itself).
    key('Enter');
    // The choice dialog passes no key function, so Enter reaches no code of its own and the
    // question stays open.
    expect((await peek(answer)).settled).toBe(false);
    byText('Headphones').click();
    expect(await answer).toBe(2);
  });

  it('Cancel answers null; without Cancel there is no such button', async () => {
    const answer = choiceModal('Where to?', '', [{ key: 'a', label: 'A' }]);
    byText('Cancel').click();
    expect(await answer).toBeNull();
    void choiceModal('Note', '', [{ key: 'ok', label: 'OK' }], false);
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
  });
});

describe('two styled dialogs at once', () => {
  it('the second stands on its own overlay above the first; Enter answers only the top one; Esc cancels both', async () => {
    const first = confirmModal('First?');
    const second = confirmModal('Second?', 'pl_list_save');
    expect(overlays()).toHaveLength(2);
    // Each overlay is appended to the end of the body, and being last is what makes a dialog the
    // top one for keys.
    expect(document.body.lastElementChild).toBe(overlays()[1]);
    key('Enter');
    expect(await second).toBe(true);
    expect((await peek(first)).settled).toBe(false);

    const third = confirmModal('Third?');
    // Both dialogs listen on the document, and stopping propagation does not silence other
    // listeners on the same node, so one Escape cancels the first and the third.
    key('Escape');
    expect(await first).toBe(false);
    expect(await third).toBe(false);
    expect(overlays()).toHaveLength(0);
  });
});
