// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import type { FakeSocket } from '../core/fake-socket';
import { renderSections, sectionAt, sectionName, syncSections } from './sections';
import { setUpPage, tearDownPage } from './test-page';

/**
 * The fake socket of the current test; its cmds() gives the commands that the page has sent.
 */
let ws: FakeSocket;
beforeEach(() => {
  ws = setUpPage();
  // The third entry starts and ends at the same time and gets no chip, so from there on chips and
  // entries differ by one: chip 2 is the entry at index 3. The inexact times are there to show the
  // rounding in labels and commands.
  state.songSections = [
    { start: 0, end: 12.3456, label: 'chorus' },
    { start: 12.3456, end: 40.1234, label: 'verse' },
    { start: 40.1234, end: 40.1234, label: 'nothing' },
    { start: 40.1234, end: 70, label: 'chorus' },
    { start: 70, end: 80, label: 'Solo' },
  ];
});
afterEach(tearDownPage);

const strip = () => document.getElementById('sectionStrip')!;
/**
 * Looked up afresh at each call, so the helpers still hold after renderSections has drawn the
 * strip again.
 */
const chips = () => [...strip().querySelectorAll<HTMLElement>('.sec-chip')];
const go = (i: number) => chips()[i]!.querySelector<HTMLElement>('.sec-go')!;
const loop = (i: number) => chips()[i]!.querySelector<HTMLElement>('.sec-loop')!;

describe('the strip', () => {
  it('names the chips, numbering repeated labels, with the start from 0.5 s on', () => {
    renderSections();
    expect(strip().hidden).toBe(false);
    // Chorus occurs twice and is numbered; Verse and Solo occur once and are not. The first chip
    // has no time because it starts at 0, below 0.5 s, while 70 s reads 1:10.
    expect(chips().map((c) => c.querySelector('.sec-go')!.textContent)).toEqual(['Chorus 1', 'Verse 0:12', 'Chorus 2 0:40', 'Solo 1:10']);
    expect(chips().map((c) => c.dataset.i)).toEqual(['0', '1', '2', '3']);
    expect(chips()[0]!.style.getPropertyValue('--sec')).toBe('#d9663f');
  });

  it.each<[string, unknown[]]>([
    ['one section', [{ start: 0, end: 10, label: 'verse' }]],
    ['none', []],
    ['two, one of them empty', [{ start: 0, end: 10, label: 'verse' }, { start: 10, end: 5, label: 'chorus' }]],
  ])('with %s is hidden', (_n, secs) => {
    state.songSections = secs as never;
    // In the last case the second section ends before it starts and does not count, so one is
    // left, and a strip needs at least two.
    renderSections();
    expect(strip().hidden).toBe(true);
    expect(chips()).toHaveLength(0);
  });

  it('marks the medley\'s out section', () => {
    // 40.15 is not exactly the section's start of 40.1234, so a strict comparison of the two would
    // mark no chip.
    register({ medleyOutAt: () => 40.15, medleyState: () => ({ to: { title: 'Next Song' } }) });
    renderSections();
    const mark = chips()[2]!.querySelector('.sec-medley')!;
    expect(chips().map((c) => c.classList.contains('medley-out'))).toEqual([false, false, true, false]);
    expect(mark.getAttribute('title')).toBe('Medley: from here to Next Song');
  });

  it('names sections in the interface language, other labels as they stand', () => {
    // A known label is found whatever its case and gets its number when one is passed; an unknown
    // one such as hook comes back unchanged, and a missing one becomes a dash.
    expect([sectionName('Chorus', 2), sectionName('bridge'), sectionName('hook'), sectionName(''), sectionName(undefined)]).toEqual([
      'Chorus 2',
      'Bridge',
      'hook',
      '—',
      '—',
    ]);
  });

  it('reports the section playing, else the last one', () => {
    // 5 lies in the first chorus and 50 in the second; 200 is past the end at 80, so the last
    // section answers. The labels come back as stored, without a number.
    expect([sectionAt(5), sectionAt(50), sectionAt(200)]).toEqual(['chorus', 'chorus', 'Solo']);
  });
});

describe('pressing a chip', () => {
  // Runs after the outer beforeEach, so the sections are already set when the strip is drawn.
  beforeEach(() => renderSections());

  // Chip 1 is the section 12.346–40.123 s.
  it.each<[string, 'name' | 'loop', boolean, number, Record<string, unknown>[], boolean]>([
    ['its name, seeking allowed', 'name', true, 5, [{ cmd: 'seek', time: 12.35 }], false],
    ['its name, seeking not allowed', 'name', false, 5, [], false],
    ['⟲ from outside the section', 'loop', true, 5, [{ cmd: 'loop_section', start: 12.346, end: 40.123 }, { cmd: 'seek', time: 12.35 }], true],
    ['⟲ on the section playing', 'loop', true, 20, [{ cmd: 'loop_section', start: 12.346, end: 40.123 }], true],
    ['⟲, seeking not allowed', 'loop', false, 20, [], false],
  ])('pressing %s', (_n, part, canSeek, playhead, want, looping) => {
    state.canSeek = canSeek;
    state.lastPlayhead = playhead;
    (part === 'name' ? go(1) : loop(1)).click();
    // The comparison covers the order too: the repeat is sent before the seek. Repeat bounds have
    // three decimals (12.3456 becomes 12.346), the seek time two (12.35), which still lies inside
    // the section. From 20 s, already inside, no seek is sent.
    expect(ws.cmds()).toEqual(want);
    expect(chips()[1]!.classList.contains('looping')).toBe(looping);
    expect(loop(1).getAttribute('aria-pressed')).toBe(String(looping));
  });

  it('a second ⟲ stops the repeat', () => {
    state.canSeek = true;
    state.lastPlayhead = 20;
    loop(1).click();
    // No telemetry arrives between the two presses, so the second one has to know of the repeat
    // from the page's own state.
    loop(1).click();
    // A loop_section command without start and end is the one that stops the repeat.
    expect(ws.cmds().at(-1)).toEqual({ cmd: 'loop_section' });
    expect(chips()[1]!.classList.contains('looping')).toBe(false);
    expect(loop(1).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('following telemetry', () => {
  beforeEach(() => renderSections());

  it('lights the playing chip and runs its fill along the section, held while paused', () => {
    // Half way through chip 2: (55.06 − 40.1234) / (70 − 40.1234) is about 0.49995.
    state.lastPlayhead = 55.06;
    syncSections({});
    expect(chips().map((c) => c.classList.contains('now'))).toEqual([false, false, true, false]);
    const runs = (i = 2) => chips()[i]!.querySelector('.sec-fill')!.getAnimations();
    expect(runs()).toHaveLength(1);
    // Held, it stands half way through the section, as the playhead does.
    state.enginePaused = true;
    syncSections({});
    const run = runs()[0]!;
    // The animation's place is read as a share of its duration, so the check does not depend on
    // how long the section is.
    expect(Number(run.currentTime) / Number(run.effect!.getTiming().duration)).toBeCloseTo(0.5, 3);
    // The next section drops it for one of its own.
    state.lastPlayhead = 75;
    syncSections({});
    expect(runs()).toHaveLength(0);
    expect(runs(3)).toHaveLength(1);
  });

  it('where the browser runs no animations, writes the playing chip\'s fill', () => {
    // The prototype is shared by all elements and later tests, so the method is put back in
    // finally even if an expectation fails.
    const saved = Element.prototype.animate;
    (Element.prototype as { animate?: unknown }).animate = undefined;
    try {
      // Drawn again because the strip from beforeEach was made while animate still existed.
      renderSections();
      state.lastPlayhead = 55.06;
      syncSections({});
      // The share is written with three decimals, so 0.49995 reads 0.500; the chips that are not
      // playing hold a plain 0.
      expect(chips().map((c) => c.style.getPropertyValue('--p'))).toEqual(['0', '0', '0.500', '0']);
    } finally {
      Element.prototype.animate = saved;
    }
  });

  it('takes the repeated section from a frame; null clears it, a frame without the field keeps it', () => {
    // The frame's bounds differ slightly from the section's 40.1234 and 70, so the chip has to be
    // found with some tolerance.
    syncSections({ loop_section: [40.15, 69.99] });
    expect(chips()[2]!.classList.contains('looping')).toBe(true);
    syncSections({});
    expect(chips()[2]!.classList.contains('looping')).toBe(true);
    syncSections({ loop_section: null });
    expect(chips()[2]!.classList.contains('looping')).toBe(false);
  });

  it('writes nothing when nothing changed', async () => {
    state.lastPlayhead = 20;
    // Brings the strip up to date before the observer starts; otherwise the first lighting of the
    // chip would count as a change.
    syncSections({ loop_section: null });
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((r) => seen.push(...r));
    obs.observe(strip(), { subtree: true, attributes: true, childList: true });
    syncSections({ loop_section: null });
    syncSections({});
    // Observer callbacks run as microtasks, and disconnect throws away records not yet delivered.
    // Without this wait the list would be empty even if something had been written.
    await Promise.resolve();
    obs.disconnect();
    expect(seen).toHaveLength(0);
  });
});
