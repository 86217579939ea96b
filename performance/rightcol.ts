// The computer's right column in parts: Playback, Guitar, Piano, Lyrics and
// the tabs panel, each switched on and off and put in any order from the bar
// at the column's top or by its grip. The choices are this browser's.

import { ask, hooks } from '../core/hooks';
import { $, mOn, placeIn, tr } from '../core/helpers';
import { h, setText } from '../core/dom';
import { readStore, writeStore } from '../core/storage';
import type { ParsedChord } from './chord-model';
import { CHORD_VIEWS_KEY, SHOW_CHORDS_KEY, readChordViews } from './chord-strip-model';
import { chordShiftNow } from './chord-strip';
import { soloForget } from './solo';
import {
  RSEC_IDS,
  RSEC_KEY,
  RSEC_SUBS,
  isRsecId,
  isSubId,
  rsecChordKeyOf,
  rsecDefaults as defaultsOf,
  rsecDropAtIn,
  rsecMoveIn,
  rsecParse,
  rsecPlaceIn,
  rsecSetIn,
  rsecSetSubIn,
  type RightColumnLayout,
  type RsecId,
  type RsecSub,
} from './rightcol-model';

/**
 * Typed as a Record over RsecId, so a new id in RSEC_IDS does not compile until it has an icon
 * here and a name below.
 */
const ICONS: Record<RsecId, string> = { play: '▶', guitar: '🎸', piano: '🎹', lyrics: '📜', tabs: '🗂' };
/**
 * These are translation keys, not texts: the bar passes them to tr and also writes them into
 * data-i18n.
 */
const NAMES: Record<RsecId, string> = { play: 'rsec_play', guitar: 'rsec_guitar', piano: 'rsec_piano', lyrics: 'tab_lyrics', tabs: 'rsec_tabs' };
const DRAG_PREFIX = 'rsec:';

/**
 * Null until rsecInit has found the bar, and the functions below do nothing or return an empty
 * answer while it is. The model's functions change this object in place, so each change has to be
 * followed by rsecSave and rsecApply.
 */
export let rsec: RightColumnLayout | null = null;
/**
 * True for the computer layout, false for the phone layout. Only rsecLayout and the reset set it;
 * rsecApply then decides by it which parts show.
 */
let rsecDesk = false;
/**
 * Set from dragstart until endDrag. While it is null, dragover and drop ignore the event, so a
 * file or text dragged across the column is left to the browser.
 */
let rsecDragId: RsecId | null = null;

/**
 * Any stored value but '0' counts as chords shown, a missing one included. With '0', Guitar and
 * Piano are both off by default, whatever the two views say.
 */
export function rsecDefaults(): RightColumnLayout {
  const views = readChordViews(readStore(CHORD_VIEWS_KEY));
  return defaultsOf(readStore(SHOW_CHORDS_KEY) !== '0', views.keys, views.guitar);
}

export function rsecLoad(): RightColumnLayout {
  return rsecParse(readStore(RSEC_KEY), rsecDefaults());
}

/**
 * Stores the whole layout and not only what changed. From the first save on, rsecLoad takes the
 * stored switches over the defaults, so the chord strip's settings no longer decide whether Guitar
 * and Piano are on.
 */
export function rsecSave(): void {
  if (rsec) writeStore(RSEC_KEY, JSON.stringify(rsec));
}

export function rsecActive(): boolean {
  return rsec !== null && rsecDesk;
}

/**
 * Looks the part up afresh and matches direct children of the column only. Null means that the
 * page lacks the part, which callers have to allow for.
 */
export function rsecPart(id: RsecId): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#rightCol > [data-rsec="${id}"]`);
}

/**
 * Goes by the switches and by what the page holds, not by rsecDesk, so in the phone layout it
 * still lists the computer's choice.
 */
export function rsecShown(): RsecId[] {
  if (!rsec) return [];
  return rsec.order.filter((id) => rsec!.on[id] && rsecPart(id) !== null);
}

export function rsecWantsChords(): boolean {
  return rsecChordKeyOf(rsec) !== '00';
}

/**
 * Guitar on with its Chord and Piano off gives '10'; without a layout it is '00'.
 */
export function rsecChordKey(): string {
  return rsecChordKeyOf(rsec);
}

function heard(): number {
  return ask('lyricHeardTime');
}

/**
 * Brings the page in line with rsec and stores nothing. The setters below all follow one path:
 * change rsec, save, then come here.
 */
export function rsecApply(): void {
  const col = $('rightCol');
  if (!rsec || !col) return;
  document.documentElement.classList.toggle('rsec', rsecDesk);
  for (const id of rsec.order) {
    const part = rsecPart(id);
    if (!part) continue;
    // Appending an element that is already in the page moves it, so one walk through the order
    // sorts the column. Children that are no parts, such as the bar, end up above them.
    col.append(part);
    const inst = isSubId(id);
    // The phone layout shows only Playback and the tabs panel.
    part.hidden = rsecDesk ? !rsec.on[id] : inst || id === 'lyrics';
    // The two classes follow the Chord and Solo switches even while the part itself is hidden, so
    // they already fit when it is shown again.
    if (inst) {
      part.classList.toggle('rsec-no-chord', !rsec.sub[id].chord);
      part.classList.toggle('rsec-no-solo', !rsec.sub[id].solo);
    }
  }
  // On a computer the lyrics have a part of their own, so the tabs must not decide whether the
  // pane shows. This also undoes any hiding by the tab press in rsecLayout, which runs earlier.
  if (rsecDesk) {
    const pane = $('pane-lyrics');
    if (pane) pane.hidden = false;
  }
  rsecBarSync();
  hooks.updateChords?.(heard());
  soloForget();
  hooks.updateSolo?.(heard());
}

/**
 * Switches between the computer and the phone layout. rsecDesk has to be set before rsecApply at
 * the end, which reads it; before rsecInit the call does nothing.
 */
export function rsecLayout(desk: boolean): void {
  if (!rsec) return;
  rsecDesk = desk;
  placeIn($('pane-lyrics'), $('rsecLyricsBody'), desk);
  placeIn($('stageBtn'), $('rsecLyricsTools'), desk);
  const lyricsTab = document.querySelector<HTMLElement>('.ptab[data-pane="lyrics"]');
  const active = lyricsTab?.classList.contains('active') ?? false;
  if (desk) {
    // The panel must not stay on the emptied tab.
    if (active) document.querySelector<HTMLElement>('.ptab[data-pane="playlist"]')?.click();
  } else {
    // Back among the tabs, the pane shows only if its tab is the active one. The computer layout
    // had forced it visible, so without this it could stand beside another tab's pane.
    const pane = $('pane-lyrics');
    if (pane) pane.hidden = !active;
  }
  rsecApply();
}

/**
 * rsecSetIn may change more than the one switch: Guitar switched on with Chord and Solo both off
 * also gets its Chord. The bar is synced within rsecApply, so its menu shows that too.
 */
export function rsecSet(id: RsecId, on: boolean): void {
  if (!rsec) return;
  rsecSetIn(rsec, id, on);
  rsecSave();
  rsecApply();
}

/**
 * Takes any part's id but acts only on Guitar and Piano. With Chord on and Solo off, switching
 * Chord off switches the part off as well.
 */
export function rsecSetSub(id: RsecId, which: RsecSub, on: boolean): void {
  if (!rsec || !isSubId(id)) return;
  rsecSetSubIn(rsec, id, which, on);
  rsecSave();
  rsecApply();
}

export function rsecPlace(id: RsecId, before: RsecId | null): void {
  if (!rsec) return;
  rsecPlaceIn(rsec, id, before);
  rsecSave();
  rsecApply();
}

/**
 * Counts shown parts only. With play, guitar and piano in order and Guitar hidden, moving Piano up
 * puts it before Playback, giving piano, play, guitar. At either end nothing changes and nothing
 * is saved.
 */
export function rsecMove(id: RsecId, dir: -1 | 1): void {
  if (!rsec) return;
  if (rsecMoveIn(rsec, id, dir, rsecShown())) {
    rsecSave();
    rsecApply();
  }
}

export function rsecReveal(id: string): void {
  if (!rsec || !rsecDesk || !isRsecId(id)) return;
  // Switched on before the scroll, since a hidden element has no box to scroll to. The choice is
  // stored, as if made in the bar.
  if (!rsec.on[id]) rsecSet(id, true);
  rsecPart(id)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  if (id === 'lyrics') hooks.scrollLyricsToActive?.();
}

export function rsecRevealEl(el: Element): void {
  if (!rsec || !rsecDesk) return;
  const part = el.closest<HTMLElement>('#rightCol > [data-rsec]');
  const id = part?.dataset.rsec;
  if (!part || !isRsecId(id)) return;
  const block = el.closest<HTMLElement>('[data-sub]');
  const which = block?.dataset.sub;
  // Switching a block on also switches its part on, so one call is enough. The other branch serves
  // a part that is off while the block's own switch is on, and elements outside a Chord or Solo
  // block.
  if (isSubId(id) && (which === 'chord' || which === 'solo') && !rsec.sub[id][which]) rsecSetSub(id, which, true);
  else if (!rsec.on[id]) rsecSet(id, true);
}

// ---- the Chord of Guitar and Piano ----

export function rsecChords(now: ParsedChord | null, next: ParsedChord | null): void {
  // Fills both instruments whether they show or not. Without a chord now the name becomes a dash,
  // and without a next one that text is emptied.
  for (const id of RSEC_SUBS) {
    const part = rsecPart(id);
    if (!part) continue;
    setText(part.querySelector<HTMLElement>('.rsec-now'), now ? now.name : '—');
    setText(part.querySelector<HTMLElement>('.rsec-next'), next ? '→ ' + next.name : '');
  }
  hooks.drawChordGuitar?.(now, 'rsecGuitarChord');
  hooks.drawChordKeys?.(now, 'rsecPianoChord');
}

// ---- the bar ----

function closeMenus(except: HTMLElement | null = null): void {
  for (const b of document.querySelectorAll<HTMLElement>('#rsecBar .rsec-more')) {
    // The button being pressed is left out because its own click handler sets its state right
    // after.
    if (b === except) continue;
    b.setAttribute('aria-expanded', 'false');
    b.closest('.rsec-item')?.classList.remove('open');
  }
}

function rsecBarBuild(): void {
  const bar = $('rsecBar');
  // A bar that already has items is left alone, which also keeps the two document listeners at the
  // end from being added twice.
  if (!bar || bar.childElementCount > 0) return;
  for (const id of RSEC_IDS) {
    const box = h('input', { type: 'checkbox', class: 'rsec-on' });
    box.addEventListener('change', () => rsecSet(id, box.checked));
    const item = h('div', { class: 'rsec-item', 'data-rsec-item': id }, [
      h('label', {}, [box, ` ${ICONS[id]} `, h('span', { 'data-i18n': NAMES[id], text: tr(NAMES[id]) })]),
    ]);
    if (isSubId(id)) {
      const more = h('button', { type: 'button', class: 'rsec-more', title: tr('rsec_parts_tip'), 'data-i18n-title': 'rsec_parts_tip', 'aria-haspopup': 'menu', 'aria-expanded': 'false' }, '▾');
      more.addEventListener('click', () => {
        // Worked out before the other menus close: a press on an open menu's button closes it, a
        // press on a closed one opens it.
        const open = !item.classList.contains('open');
        closeMenus(more);
        item.classList.toggle('open', open);
        more.setAttribute('aria-expanded', String(open));
      });
      const sub = (which: RsecSub, key: string, tip: string): HTMLElement => {
        const b = h('input', { type: 'checkbox', class: `rsec-sub-${which}` });
        b.addEventListener('change', () => rsecSetSub(id, which, b.checked));
        return h('label', { title: tr(tip), 'data-i18n-title': tip }, [b, ' ', h('span', { 'data-i18n': key, text: tr(key) })]);
      };
      item.append(more, h('div', { class: 'rsec-menu', role: 'menu' }, [sub('chord', 'rsec_chord', 'rsec_chord_tip'), sub('solo', 'rsec_solo', 'rsec_solo_tip')]));
    }
    bar.append(item);
  }
  document.addEventListener('click', (e) => {
    // A click anywhere within an item keeps the menu open, so Chord and Solo can be ticked one
    // after the other.
    if (!(e.target instanceof Element) || !e.target.closest('#rsecBar .rsec-item')) closeMenus();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeMenus();
  });
}

/**
 * Writes rsec back into the boxes, which also corrects those the user did not touch. Setting
 * checked from code fires no change event, so this does not run the setters again.
 */
function rsecBarSync(): void {
  const bar = $('rsecBar');
  if (!bar || !rsec) return;
  for (const id of rsec.order) {
    const item = bar.querySelector<HTMLElement>(`[data-rsec-item="${id}"]`);
    if (!item) continue;
    bar.append(item);
    item.classList.toggle('on', rsec.on[id]);
    const box = item.querySelector<HTMLInputElement>('.rsec-on');
    if (box) box.checked = rsec.on[id];
    if (isSubId(id)) {
      const c = item.querySelector<HTMLInputElement>('.rsec-sub-chord');
      const s = item.querySelector<HTMLInputElement>('.rsec-sub-solo');
      if (c) c.checked = rsec.sub[id].chord;
      if (s) s.checked = rsec.sub[id].solo;
    }
  }
}

// ---- moving the parts ----

export function rsecDropAt(y: number): RsecId | null {
  // The rectangles are in viewport coordinates, like the clientY passed in. With parts at 0–100
  // and 100–300, y = 60 is past the first middle (50) but above the second (200), so the second
  // part is returned.
  const parts = rsecShown().map((id) => {
    const r = rsecPart(id)!.getBoundingClientRect();
    return { id, top: r.top, height: r.height };
  });
  return rsecDropAtIn(parts, rsecDragId, y);
}

function clearMarks(): void {
  for (const el of document.querySelectorAll('.rsec-mark-before, .rsec-mark-after')) el.classList.remove('rsec-mark-before', 'rsec-mark-after');
}

function rsecMark(before: RsecId | null): void {
  clearMarks();
  if (before) {
    rsecPart(before)?.classList.add('rsec-mark-before');
    return;
  }
  // Null means the last place, so the marker goes below the last part other than the dragged one.
  // If the dragged part is the only one shown, there is no marker.
  const last = rsecShown().filter((id) => id !== rsecDragId).pop();
  if (last) rsecPart(last)?.classList.add('rsec-mark-after');
}

function endDrag(): void {
  if (rsecDragId) rsecPart(rsecDragId)?.classList.remove('rsec-dragging');
  rsecDragId = null;
  clearMarks();
}

/**
 * Adds listeners at each call, so it should run once per page. The handlers hold their part and
 * id, which stay right after a move because elements are moved and not rebuilt.
 */
function wireMoving(): void {
  const col = $('rightCol');
  if (!col) return;
  for (const grip of col.querySelectorAll<HTMLElement>('.rsec-grip')) {
    const part = grip.closest<HTMLElement>('[data-rsec]');
    const id = part?.dataset.rsec;
    if (!part || !isRsecId(id)) continue;
    grip.addEventListener('dragstart', (e) => {
      // Cancels the drag in the phone layout, where the order is not changed by dragging.
      if (!rsecActive() || !e.dataTransfer) {
        e.preventDefault();
        return;
      }
      rsecDragId = id;
      e.dataTransfer.effectAllowed = 'move';
      // The drop handler goes by rsecDragId and does not read this text back.
      e.dataTransfer.setData('text/plain', DRAG_PREFIX + id);
      // Shows the whole part under the pointer; by default the browser would draw only the grip.
      e.dataTransfer.setDragImage(part, 24, 16);
      part.classList.add('rsec-dragging');
    });
    grip.addEventListener('dragend', endDrag);
    grip.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
      e.preventDefault();
      rsecMove(id, e.key === 'ArrowUp' ? -1 : 1);
      // rsecApply appends the part again, which can take the focus from the grip; without this a
      // second arrow press might not reach it.
      grip.focus();
    });
  }
  col.addEventListener('dragover', (e) => {
    if (!rsecDragId) return;
    // A browser allows a drop only where dragover is cancelled; without this the drop event would
    // not come.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    rsecMark(rsecDropAt(e.clientY));
  });
  col.addEventListener('drop', (e) => {
    if (!rsecDragId) return;
    e.preventDefault();
    const id = rsecDragId;
    // Worked out before endDrag, which clears rsecDragId: rsecDropAt needs it to skip the dragged
    // part, and the copy in id is needed for the move.
    const before = rsecDropAt(e.clientY);
    endDrag();
    rsecPlace(id, before);
  });
}

/**
 * On a page without the bar rsec stays null, which turns the rest of the module off. The layout
 * step comes last, since it needs the loaded choices and fills the bar built before it.
 */
export function rsecInit(): void {
  if (!$('rsecBar')) return;
  rsec = rsecLoad();
  rsecBarBuild();
  wireMoving();
  for (const b of document.querySelectorAll<HTMLElement>('#rightCol .rsec-shift [data-shift]')) {
    b.addEventListener('click', () => {
      // A button with 0 resets the shift, the others add to it: at a shift of 2, the button with
      // -1 gives 1.
      const d = Number(b.dataset.shift);
      hooks.setChordShift?.(d === 0 ? 0 : chordShiftNow() + d);
    });
  }
  hooks.renderChordShift?.();
  rsecLayout(!mOn());
}

/** Test seam: back to the start state. */
export function resetRightCol(): void {
  // Sets the fields directly and not through rsecLayout, so nothing is stored or drawn. Listeners
  // and moved elements stay as they are.
  rsec = null;
  rsecDesk = false;
  rsecDragId = null;
  document.documentElement.classList.remove('rsec');
}
