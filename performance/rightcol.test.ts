// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import { resetChordStrip } from './chord-strip';
import { resetPiano } from './piano';
import { rsec, resetRightCol, rsecActive, rsecInit, rsecSetSub } from './rightcol';
import { resetSolo, updateSolo } from './solo';
import { setPitchContour } from './pitch-guide';
import { setUpPage, tearDownPage } from './test-page';

/**
 * Builds one instrument part in the shape the column code looks up: a grip, a Chord block and a
 * Solo block told apart by data-sub. It starts hidden, so a test that finds it shown proves that
 * the layout code unhid it.
 */
function inst(id: string, rs: string, pic: string): string {
  return `<div id="${id}" class="rsec-part" data-rsec="${rs}" hidden><button class="rsec-grip">⠿</button>
    <span data-sub="chord"><b class="rsec-now">—</b><span class="rsec-next"></span></span>
    <div data-sub="solo">${pic}<b class="solo-now">—</b><span class="solo-next"></span></div></div>`;
}

/**
 * The parts are direct children of #rightCol because rsecPart selects with the child combinator; a
 * wrapper around them would make each lookup null. The Lyrics tab starts active, which is the case
 * where the computer layout has to press the Playlist tab.
 */
const COLUMN = `
  <section id="rightCol">
    <div id="rsecBar"></div>
    <div id="transportPanel" data-rsec="play"><button class="rsec-grip">⠿</button></div>
    ${inst('rsecGuitar', 'guitar', '<canvas id="rsecSoloFret" class="solo-fret"></canvas>')}
    ${inst('rsecPiano', 'piano', '<canvas id="rsecSoloKeys" class="solo-keys"></canvas>')}
    <div id="rsecLyrics" data-rsec="lyrics" hidden><span id="rsecLyricsTools"></span><div id="rsecLyricsBody"></div></div>
    <div id="rsecTabs" data-rsec="tabs">
      <nav id="paneTabs"><button class="ptab" data-pane="playlist">P</button><button class="ptab active" data-pane="lyrics">L</button><button id="stageBtn">⛶</button></nav>
      <div id="rightPanes"><div id="pane-playlist" hidden></div><div id="pane-lyrics"></div></div>
    </div>
  </section>`;

/**
 * The chordSemis hook reads this variable at each call, so a test can transpose halfway through by
 * assigning it.
 */
let shift = 0;
let playlistClicks = 0;

/**
 * The order of steps counts: rsecInit reads the stored layout once and may press the Playlist tab
 * while it runs, so storage, the click counter and the hooks have to be in place before it.
 */
function setUp(stored?: unknown): void {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', COLUMN);
  localStorage.clear();
  // Without an argument the key stays absent and rsecParse returns the defaults unchanged.
  if (stored !== undefined) localStorage.setItem('corlune_rsec', JSON.stringify(stored));
  state.connected = true;
  shift = 0;
  playlistClicks = 0;
  document.querySelector('[data-pane="playlist"]')!.addEventListener('click', () => playlistClicks++);
  register({ chordSemis: () => shift, lyricHeardTime: () => 0 });
  rsecInit();
}

/**
 * Reads the order from the page rather than from rsec.order, so it proves that the elements
 * themselves were moved. Hidden parts are listed too.
 */
const order = (): string[] => [...document.querySelectorAll<HTMLElement>('#rightCol > [data-rsec]')].map((e) => e.dataset.rsec!);
const q = (sel: string): HTMLElement => document.querySelector<HTMLElement>(sel)!;

// The modules keep their state between tests: without resetRightCol the next test would start with
// the last layout and with the class still on the root element, which lies outside the body.
afterEach(() => {
  resetSolo();
  resetRightCol();
  resetPiano();
  resetChordStrip();
  localStorage.clear();
  tearDownPage();
});

describe('the right column in parts', () => {
  it('stands a stored order with repeats and strangers as tabs, play, guitar, piano, lyrics, and moves the lyrics in', () => {
    // The second tabs and the unknown foo are dropped, which leaves tabs and play; the three
    // missing ids then follow in the order of RSEC_IDS.
    setUp({ order: ['tabs', 'tabs', 'foo', 'play'] });
    expect(rsecActive()).toBe(true);
    expect(order()).toEqual(['tabs', 'play', 'guitar', 'piano', 'lyrics']);
    expect(q('#pane-lyrics').parentElement!.id).toBe('rsecLyricsBody');
    expect(q('#stageBtn').parentElement!.id).toBe('rsecLyricsTools');
    // The tabs panel does not stay on the emptied Lyrics tab.
    expect(playlistClicks).toBe(1);
    expect(q('#rsecLyrics').hidden).toBe(false);
  });

  it('switches Guitar with its Chord and Solo from the bar menu and stores it', () => {
    setUp();
    const item = q('#rsecBar [data-rsec-item="guitar"]');
    const chord = item.querySelector<HTMLInputElement>('.rsec-sub-chord')!;
    chord.checked = false;
    // Setting checked from a script fires no event, so the change has to be dispatched by hand. By
    // default Chord is on and Solo off, so this leaves neither, and rsecSetSubIn switches the
    // whole part off.
    chord.dispatchEvent(new Event('change'));
    expect(q('#rsecGuitar').hidden).toBe(true);
    expect(item.querySelector<HTMLInputElement>('.rsec-on')!.checked).toBe(false);
    const solo = item.querySelector<HTMLInputElement>('.rsec-sub-solo')!;
    solo.checked = true;
    // Solo alone brings the part back, while Chord stays off and is marked by the class
    // rsec-no-chord.
    solo.dispatchEvent(new Event('change'));
    expect(q('#rsecGuitar').hidden).toBe(false);
    expect(q('#rsecGuitar').classList.contains('rsec-no-chord')).toBe(true);
    expect(JSON.parse(localStorage.getItem('corlune_rsec')!).sub.guitar).toEqual({ chord: false, solo: true });
  });

  it('moves a part with the arrow keys on its grip and keeps the focus there', () => {
    setUp();
    const grip = q('#rsecPiano .rsec-grip');
    grip.focus();
    // A move counts shown parts only. Guitar is shown just above Piano, so Piano lands right
    // before it; with Guitar hidden, the same key would put Piano before Playback.
    grip.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }));
    expect(order()).toEqual(['play', 'piano', 'guitar', 'lyrics', 'tabs']);
    // Applying the new order appends the parts again, and moving an element in the page can cost
    // it the focus, so the key handler has to give it back.
    expect(document.activeElement).toBe(grip);
  });

  it('leaves no drop marker after a drag that ends without a drop', () => {
    setUp();
    const grip = q('#rsecGuitar .rsec-grip');
    // A plain Event carries no dataTransfer, and without one the dragstart handler cancels the
    // drag. This object has just the members that the handlers touch.
    const dt = { effectAllowed: '', dropEffect: '', setData: () => {}, setDragImage: () => {} };
    const start = new Event('dragstart', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(start, 'dataTransfer', { value: dt });
    grip.dispatchEvent(start);
    expect(q('#rsecGuitar').classList.contains('rsec-dragging')).toBe(true);
    const over = new Event('dragover', { bubbles: true, cancelable: true }) as DragEvent;
    Object.defineProperty(over, 'dataTransfer', { value: dt });
    // Far below the middle of each part, so rsecDropAt returns null and the marker goes after the
    // last shown part that is not being dragged.
    Object.defineProperty(over, 'clientY', { value: 10_000 });
    q('#rightCol').dispatchEvent(over);
    expect(document.querySelectorAll('.rsec-mark-before, .rsec-mark-after').length).toBe(1);
    // No drop event comes first, as when a drag is cancelled, so dragend alone has to clear both
    // the marker and the dragging class.
    grip.dispatchEvent(new Event('dragend', { bubbles: true }));
    expect(document.querySelectorAll('.rsec-mark-before, .rsec-mark-after, .rsec-dragging').length).toBe(0);
  });
});

describe('Solo', () => {
  /** E4, A4 and D4 held one second each from t = 1, in 0.1 s frames. */
  function melody(): void {
    // 46 frames from 0 to 4.5 s; i = 15, for example, gives 1.5.
    const t: number[] = [];
    const midi: (number | null)[] = [];
    for (let i = 0; i <= 45; i++) {
      t.push(Math.round(i * 10) / 100);
      midi.push(null);
    }
    for (let i = 0; i < 46; i++) {
      const at = t[i]!;
      // The ranges include their start and leave out their end, so the frame at exactly 2 s
      // belongs to A4 (69) and no longer to E4 (64). Frames before 1 s and from 4 s on are rests.
      midi[i] = at >= 1 && at < 2 ? 64 : at >= 2 && at < 3 ? 69 : at >= 3 && at < 4 ? 62 : null;
    }
    setPitchContour({ t, midi });
  }

  it('shows the note now and the next with string and fret on the guitar, by name on the piano', () => {
    setUp();
    melody();
    rsecSetSub('guitar', 'solo', true);
    rsecSetSub('piano', 'solo', true);
    updateSolo(1.5);
    expect(q('#rsecGuitar .solo-now').textContent).toBe('E4');
    // On a guitar in standard tuning A4 (69) is fret 5 of string 1 (64 + 5), and D4 (62) is fret 3
    // of string 2 (59 + 3).
    expect(q('#rsecGuitar .solo-next').textContent).toBe('→ A4 1/5 · D4 2/3');
    expect(q('#rsecGuitar .solo-next').title).toBe('string / fret');
    expect(q('#rsecPiano .solo-now').textContent).toBe('E4');
    expect(q('#rsecPiano .solo-next').textContent).toBe('→ A4 · D4');
    shift = 2;
    // The time is the same as before, so the shift alone has to change the text: 64 + 2 = 66,
    // which is F♯4.
    updateSolo(1.5);
    expect(q('#rsecPiano .solo-now').textContent).toBe('F♯4');
    expect(q('#rsecGuitar .solo-now').textContent).toBe('F♯4');
    // A rest between notes: nothing now, the notes ahead still listed.
    updateSolo(4.2);
    expect(q('#rsecPiano .solo-now').textContent).toBe('—');
  });

  it('says there is no melody and draws the piano over C4–B5', () => {
    setUp();
    rsecSetSub('piano', 'solo', true);
    rsecSetSub('guitar', 'solo', true);
    updateSolo(3);
    expect(q('#rsecGuitar .solo-now').textContent).toBe('—');
    expect(q('#rsecGuitar .solo-next').textContent).toBe('No melody for this song yet');
    expect(q('#rsecPiano .solo-next').textContent).toBe('No melody for this song yet');
    // 60 to 83 is two full octaves with 14 white keys, so a width of 196 px comes to 14 px for
    // each.
    expect(q('#rsecSoloKeys').dataset.keys).toBe('60-83');
    expect(q('#rsecSoloKeys').style.width).toBe('196px');
  });

  it('draws nothing while neither part shows Solo', () => {
    setUp();
    melody();
    // Checks the precondition. The contour has E4 at 1.5 s, so the dash below comes from Solo
    // being off and not from a missing melody.
    expect(rsec!.sub.guitar.solo).toBe(false);
    updateSolo(1.5);
    expect(q('#rsecGuitar .solo-now').textContent).toBe('—');
  });
});
