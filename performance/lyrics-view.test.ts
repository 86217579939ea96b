// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { ask, register } from '../core/hooks';
import { applyTelemetry } from '../controls/telemetry';
import { init as registerPerformance } from './performance';
import type { FakeSocket } from '../core/fake-socket';
import { init, renderLyrics, updateLyrics } from './lyrics-view';
import { setUpPage, tearDownPage } from './test-page';
import type { LyricLine } from './types';

/**
 * Only the first line has word timings. The gaps 10.5–10.6 and 11.2–11.3 are rests, which the
 * tests sample at 10.55 and 11.25. The later lines give no end, so a plain line's wipe here runs
 * until the next line's time.
 */
const LINES: LyricLine[] = [
  { time: 10, end: 12, text: 'one two three', words: [[10, 10.5], [10.6, 11.2], [11.3, 12]] },
  { time: 14, text: 'plain line' },
  { time: 18, text: 'third' },
  { time: 22, text: 'fourth' },
  { time: 26, text: 'fifth' },
];

let ws: FakeSocket;
beforeEach(() => {
  // The fill's copies are laid when the browser reports the line's layout;
  // here, with no observer, at once. The page fixture lays nothing out, so the
  // words have no boxes and keep a copy each (the browser tests see the rows).
  vi.stubGlobal('ResizeObserver', undefined);
  // The page has to exist before init, which hangs the click listener on #lyrics and silently does
  // nothing when that element is missing.
  ws = setUpPage();
  init();
});
afterEach(() => {
  tearDownPage();
  vi.unstubAllGlobals();
});

/**
 * These helpers query the page on every call, so after a rebuild they return the new elements. To
 * compare with an old element, keep a reference to it first.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('#lyrics .ln')];
const classes = () => lines().map((l) => l.className);
const words = () => [...lines()[0]!.querySelectorAll<HTMLElement>('.w')];

describe('the line roles', () => {
  // A rebuild sets the active line to -1 and merely requests a frame. Reading the classes before
  // that frame runs shows the lines without roles.
  it('right after a rebuild every line has only its base classes', () => {
    renderLyrics(LINES, '', true);
    expect(classes()).toEqual(['ln wm', 'ln', 'ln', 'ln', 'ln']);
  });

  it.each<[number, string[]]>([
    [18.5, ['ln wm past', 'ln prev past', 'ln active', 'ln near', 'ln near2']],
    [14, ['ln wm prev past', 'ln active', 'ln near', 'ln near2', 'ln']],
    // A seek back to before the first line's lead: nothing is active and the first two lines are next.
    [9, ['ln wm near', 'ln near2', 'ln', 'ln', 'ln']],
  ])('at %s s after a line was active', (t, want) => {
    renderLyrics(LINES, '', true);
    updateLyrics(23);
    updateLyrics(t);
    expect(classes()).toEqual(want);
  });

  it('after any run of moves and seeks every line carries the roles of the line now active', () => {
    const many: LyricLine[] = Array.from({ length: 40 }, (_x, i) => ({ time: i * 2, text: `line ${i}` }));
    renderLyrics(many, '', true);
    // The expected classes are worked out for the whole list from the active index alone, while
    // the view patches a range around the old and new lines. Any role left behind by a move
    // therefore shows up as a difference.
    const want = (idx: number) =>
      many.map((_l, i) => {
        const role = i === idx ? ' active' : i === idx + 1 ? ' near' : i === idx + 2 ? ' near2' : i === idx - 1 ? ' prev' : '';
        return 'ln' + role + (i < idx ? ' past' : '');
      });
    for (const [t, idx] of [[10, 5], [11.9, 6], [60, 30], [3, 1], [-1, -1], [79, 39], [78.5, 39], [20, 10]] as const) {
      updateLyrics(t);
      expect(classes(), `at ${t} s`).toEqual(want(idx));
    }
  });

  it('follows the lyrics timing: an offset of +4 s lights the line 4 s earlier', () => {
    renderLyrics(LINES, '', true);
    // The offset is read at each update, so it takes effect without a rebuild. Heard time 14.5 s
    // becomes lyric time 18.5 s, past the third line's 18 s; without the offset, the line at 14 s
    // would be lit.
    state.lyricsOffset = 4;
    updateLyrics(14.5);
    expect(lines()[2]!.classList.contains('active')).toBe(true);
  });
});

describe('painting the active line', () => {
  it('marks sung words and the current one', () => {
    renderLyrics(LINES, '', true);
    // 10.9 s falls inside the second word (10.6–11.2), so one word is sung and index 1 is current.
    updateLyrics(10.9);
    expect(words().map((w) => w.className)).toEqual(['w sung', 'w cur', 'w']);
    // In a rest between words no word is current.
    updateLyrics(11.25);
    expect(words().map((w) => w.className)).toEqual(['w sung', 'w sung', 'w']);
  });

  it('paints the stage view\'s active line with the same progress', () => {
    const stageLine = document.createElement('div');
    stageLine.innerHTML = '<span class="w">one</span> <span class="w">two</span> <span class="w">three</span>';
    // The view asks for the stage's active element on each pass over a word-timed line. Its .w
    // elements are paired with the word timings by position, so their number and order must match
    // the line's words.
    register({ stageActiveEl: () => stageLine });
    renderLyrics(LINES, '', true);
    updateLyrics(11.6);
    expect([...stageLine.querySelectorAll('.w')].map((w) => w.className)).toEqual(['w sung', 'w sung', 'w cur']);
    // Its words carry copies of their own.
    expect([...stageLine.querySelectorAll('.w > .lit > .lit-in')].map((c) => c.getAttribute('data-t'))).toEqual(['one', 'two', 'three']);
  });

  describe('where the browser runs no animations, the stylesheet draws the fill', () => {
    let saved: typeof Element.prototype.animate;
    beforeEach(() => {
      saved = Element.prototype.animate;
      // Without animate, progress is written to the custom properties --wp, --f and --wipe, where
      // a test can read it. The prototype is shared by the other tests in this file, hence the
      // restore afterwards.
      (Element.prototype as { animate?: unknown }).animate = undefined;
    });
    afterEach(() => {
      Element.prototype.animate = saved;
    });

    it('fills the current word to its share of letters', () => {
      renderLyrics(LINES, '', true);
      updateLyrics(10.9);
      // The word runs from 10.6 to 11.2 s, so at 10.9 s it is 0.3 / 0.6 = 0.5 sung, written with
      // three decimals.
      expect(words()[1]!.style.getPropertyValue('--wp')).toBe('0.500');
    });

    // No style rule names the marks, so each word's own copy carries its fill.
    it('fills each word\'s copy: the sung ones whole, the current one to --wp, the rest not', () => {
      const fills = () => words().map((w) => w.querySelector<HTMLElement>(':scope > .lit')!.style.getPropertyValue('--f'));
      renderLyrics(LINES, '', true);
      updateLyrics(10.9);
      expect(fills()).toEqual(['1', 'var(--wp, 0)', '']);
      // In the rest, word two changes from current to sung. Its --wp stays on the element until
      // the line is cleared, but its copy now takes the fixed fill 1, so the old share no longer
      // counts.
      updateLyrics(11.25);
      expect(fills()).toEqual(['1', '1', '']);
      updateLyrics(11.6);
      expect(fills()).toEqual(['1', '1', 'var(--wp, 0)']);
    });

    it('wipes a plain line and clears what it painted when the line changes', () => {
      renderLyrics(LINES, '', true);
      updateLyrics(11);
      updateLyrics(16);
      // The plain line starts at 14 s and the next one at 18 s, so at 16 s the wipe is 2 / 4 =
      // 0.5.
      expect(lines()[1]!.style.getPropertyValue('--wipe')).toBe('0.500');
      expect(words().map((w) => w.className)).toEqual(['w', 'w', 'w']);
      expect(words()[1]!.style.getPropertyValue('--wp')).toBe('');
      updateLyrics(18);
      expect(lines()[1]!.style.getPropertyValue('--wipe')).toBe('');
    });
  });
});

describe('the bright copy of the fill', () => {
  const lit = (el: Element) => el.querySelector(':scope > .lit');
  // The copy's text sits in data-t and not in a text node, which is why textContent stays
  // unchanged. The query covers the whole view, so a copy left on another line would appear in the
  // list too.
  const copies = () => [...document.querySelectorAll('#lyrics .lit > .lit-in')].map((c) => c.getAttribute('data-t'));
  it('lies over every word of the active line from its turn, goes with the line, and leaves the text as it was', () => {
    renderLyrics(LINES, '', true);
    // At 9.8 s the line is already active through its lead, so the copies are in place before the
    // first word starts at 10 s.
    updateLyrics(9.8);
    expect(copies()).toEqual(['one', 'two', 'three']);
    expect(lit(words()[1]!)?.getAttribute('aria-hidden')).toBe('true');
    expect(lines()[0]!.textContent).toBe('one two three');
    // Words starting, ending and a rest between them change no copy.
    const first = lit(words()[2]!);
    for (const t of [10.2, 10.55, 11.25, 11.6]) updateLyrics(t);
    // This compares identity, not content: the fill is set when the active line changes, so passes
    // within one line must keep the same element.
    expect(lit(words()[2]!)).toBe(first);
    expect(copies()).toEqual(['one', 'two', 'three']);
    updateLyrics(16);
    expect(words().map(lit)).toEqual([null, null, null]);
  });

  it('goes with the lines when the view is rebuilt', () => {
    renderLyrics(LINES, '', true);
    updateLyrics(10.9);
    // The rebuild detaches this line, so the reference is taken beforehand. Emptying the view
    // would not strip the copies from the detached line; the rebuild has to clear the fill itself.
    const old = lines()[0]!;
    expect(old.querySelectorAll('.lit')).toHaveLength(3);
    renderLyrics(LINES, '', true);
    expect(old.querySelectorAll('.lit')).toHaveLength(0);
  });

  it('lies over a plain active line with its text, and goes with the active line', () => {
    renderLyrics(LINES, '', true);
    updateLyrics(10.9);
    updateLyrics(16);
    expect(lit(lines()[1]!)?.querySelector('.lit-in')?.getAttribute('data-t')).toBe('plain line');
    expect(lines()[1]!.textContent).toBe('plain line');
    expect(copies()).toEqual(['plain line']);
    updateLyrics(19);
    expect(lit(lines()[1]!)).toBeNull();
    expect(copies()).toEqual(['third']);
  });
});

describe('the view', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['ytmusic', null],
    ['subtitles', null],
    ['edited', null],
    ['lrclib', 'Source: lrclib (not on YouTube)'],
    ['auto_captions', "Source: YouTube's automatic captions (AI); can be wrong"],
    ['whisper', 'Source: AI (Whisper); can be wrong'],
    ['other', 'lyrics_src_other'],
  ])('lyrics from %j carry the source note %j', (source, note) => {
    // A source counted among the song's own lyrics gets no note element, which reads as null here.
    // For "other" the expected note is the bare text key.
    renderLyrics(LINES, source, true);
    expect(document.querySelector('.lyr-src')?.textContent ?? null).toBe(note);
  });

  it('shows engine text as text', () => {
    renderLyrics([{ time: 1, text: '<img src=x onerror=alert(1)>' }], '', true);
    expect(lines()[0]!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#lyrics img')).toBeNull();
  });

  it('without lines shows the no-lyrics box and redraws the stage', () => {
    let stage = 0;
    const none = document.createElement('div');
    none.className = 'lyr-none';
    register({ lyricsNone: () => none, renderStage: () => stage++ });
    renderLyrics([], '', false);
    expect(document.getElementById('lyrics')!.children[0]).toBe(none);
    // The empty case returns early, after its own stage redraw, so the redraw at the end of a
    // normal rebuild must not add a second one.
    expect(stage).toBe(1);
  });

  it('shows the lines the medley merge gives', () => {
    register({ medleyLyrics: (l) => [...l, { time: 30, text: '♪ Next song', _marker: true }] });
    renderLyrics(LINES, '', true);
    expect(classes().at(-1)).toBe('ln lyr-medley');
  });
});

describe('a click on a line', () => {
  beforeEach(() => {
    // The merge is asked for during the rebuild, so it is registered first. The added lines sort
    // last, at index 5 (the mark) and index 6 (the next song's line).
    register({ medleyLyrics: (l) => [...l, { time: 28, text: 'mark', _marker: true }, { time: 29, text: 'next', _next: true }] });
    renderLyrics(LINES, '', true);
  });

  it('seeks to where the line is sung, on the lyrics timing, when seeking is allowed', () => {
    state.canSeek = true;
    state.lyricsOffset = 1.5;
    // The seek takes the offset back out: 14 - 1.5 = 12.5 s. The word click below bubbles up to
    // its line and seeks to that line's start, 10 - 1.5 = 8.5 s.
    lines()[1]!.click();
    // A click on a word lands on its line too.
    lines()[0]!.querySelector<HTMLElement>('.w')!.click();
    expect(ws.cmds()).toEqual([
      { cmd: 'seek', time: 12.5 },
      { cmd: 'seek', time: 8.5 },
    ]);
  });

  it('sends nothing while no song is loaded, nor on a medley\'s mark or the next song\'s lines', () => {
    // This click comes before canSeek is set, so it covers the case without a song. The two clicks
    // after it are refused because of the kind of line.
    lines()[1]!.click();
    state.canSeek = true;
    lines()[5]!.click();
    lines()[6]!.click();
    expect(ws.cmds()).toEqual([]);
  });
});

describe('the pause reaches the lyric clock', () => {
  // Snapshots at 15 Hz that advance the playhead at rate 1, then one that pauses.
  function playThenPause(): void {
    renderLyrics(LINES, '', true);
    // Seven samples run from 10 to 10.4 s, each followed by an equal step of fake time, so the
    // clock sees a steady rate of 1 before the pause.
    for (let i = 0; i <= 6; i++) {
      applyTelemetry({ playhead_time: 10 + i / 15, paused: false });
      vi.advanceTimersByTime(1000 / 15);
    }
    applyTelemetry({ playhead_time: 10.5, paused: true });
  }

  beforeEach(() => {
    // The lyric clock reads performance.now(), while the loop uses both display frames and
    // timeouts. All of them must be faked together so that one advance moves them in step.
    vi.useFakeTimers({ toFake: ['performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    registerPerformance();
  });

  it('while paused the heard time stands still at the paused playhead', () => {
    playThenPause();
    const paused = ask('lyricHeardTime');
    vi.advanceTimersByTime(100);
    expect(ask('lyricHeardTime')).toBe(paused);
    expect(paused).toBeCloseTo(10.5, 3);
  });

  it('while paused the frame loop stops after one frame; a resumed playhead starts it again', () => {
    playThenPause();
    vi.advanceTimersByTime(50);
    // The count includes display frames as well as timeouts, so zero means that the paused loop
    // left neither a frame request nor a wake timer behind.
    expect(vi.getTimerCount()).toBe(0);
    applyTelemetry({ playhead_time: 10.5, paused: false });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });
});

// A word's marks change a few times a second while a line is sung. A style
// rule that names them makes each change a style invalidation, and so a frame
// the page draws for nothing on the screen.
describe('the stylesheets', () => {
  it('name no word mark (sung, cur) in any selector', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const dir = join(process.cwd(), 'styles');
    const named = readdirSync(dir)
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => {
        // Comments are removed first, so that a mark mentioned in one is not taken for a selector.
        const css = readFileSync(join(dir, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
        // Whatever stands before each opening brace is tested. The lookahead requires the class
        // name to end there: .w.cur is reported, .current and .cur-x are not. The file name is
        // added so that a failure shows where the rule is.
        return [...css.matchAll(/([^{}]+)\{/g)].map((m) => m[1]!.trim()).filter((sel) => /\.(sung|cur)(?![\w-])/.test(sel)).map((sel) => `${f}: ${sel}`);
      });
    expect(named).toEqual([]);
  });
});
