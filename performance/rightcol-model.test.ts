/*
 * Checks the layout of the right column as plain data: the order of its parts, which are on, and
 * the Chord and Solo ticks of Guitar and Piano. Stored text is read over a set of defaults, and
 * the switching and moving functions then change the layout passed to them in place. Moves also
 * take the list of shown parts, so hidden ones can be stepped over.
 */
import { describe, expect, it } from 'vitest';
import { rsecChordKeyOf, rsecDefaults, rsecDropAtIn, rsecMoveIn, rsecParse, rsecPlaceIn, rsecSetIn, rsecSetSubIn, type RightColumnLayout, type RsecId } from './rightcol-model';

/**
 * A new layout for each call, since the functions under test change the one they are given.
 */
const base = (): RightColumnLayout => rsecDefaults(true, true, true);
/**
 * Has to be worked out again after every move or switch, as it follows the current order.
 */
const shownOf = (l: RightColumnLayout): RsecId[] => l.order.filter((id) => l.on[id]);

describe('reading the stored layout', () => {
  it('keeps known ids at their first place and appends the rest in the default order', () => {
    // The second "tabs" and the unknown "foo" are dropped; Guitar, Piano and Lyrics were not
    // stored, so they follow.
    const l = rsecParse(JSON.stringify({ order: ['tabs', 'tabs', 'foo', 'play'] }), base());
    expect(l.order).toEqual(['tabs', 'play', 'guitar', 'piano', 'lyrics']);
  });
  it('takes only true or false values, id by id', () => {
    // Each value is judged alone: "no", 0, null and 3 leave their defaults, while the valid false
    // and true beside them still count.
    const l = rsecParse(JSON.stringify({ on: { guitar: false, piano: 'no', lyrics: 0 }, sub: { piano: { solo: true, chord: null }, guitar: 3 } }), base());
    expect(l.on).toEqual({ play: true, guitar: false, piano: true, lyrics: true, tabs: true });
    expect(l.sub).toEqual({ guitar: { chord: true, solo: false }, piano: { chord: true, solo: true } });
  });
  it.each([null, 'not json', '[1,2]', '"text"', '{"order":"play"}'])('falls back to the defaults for %s', (raw) => {
    expect(rsecParse(raw, base())).toEqual(base());
  });
  it('takes Guitar and Piano from the chord strip by default', () => {
    expect(rsecDefaults(false, true, true).on).toMatchObject({ guitar: false, piano: false });
    expect(rsecDefaults(true, true, false).on).toMatchObject({ guitar: false, piano: true });
  });
});

describe('switching parts and their Chord and Solo', () => {
  it('turns Guitar off when its Chord goes with Solo off, and on with Solo only when Solo is ticked', () => {
    const l = base();
    rsecSetSubIn(l, 'guitar', 'chord', false);
    expect(l.on.guitar).toBe(false);
    rsecSetSubIn(l, 'guitar', 'solo', true);
    expect(l.on.guitar).toBe(true);
    expect(l.sub.guitar).toEqual({ chord: false, solo: true });
  });
  it('gives Piano its Chord when switched on with both off', () => {
    const l = base();
    l.sub.piano = { chord: false, solo: false };
    l.on.piano = false;
    rsecSetIn(l, 'piano', true);
    expect(l.sub.piano).toEqual({ chord: true, solo: false });
    // The first digit stands for Guitar and the second for Piano, as switching Guitar off below
    // shows.
    expect(rsecChordKeyOf(l)).toBe('11');
    rsecSetIn(l, 'guitar', false);
    expect(rsecChordKeyOf(l)).toBe('01');
  });
});

describe('moving parts', () => {
  it('does not move the first shown part up or the last shown part down', () => {
    const l = base();
    // With Play hidden, Guitar is the first shown part although it is second in the order, so
    // moving it up is refused.
    l.on.play = false;
    expect(rsecMoveIn(l, 'guitar', -1, shownOf(l))).toBe(false);
    expect(rsecMoveIn(l, 'tabs', 1, shownOf(l))).toBe(false);
    expect(l.order).toEqual(base().order);
  });
  it('moves Guitar down past Lyrics with Piano off, keeping Piano among its neighbours', () => {
    const l = base();
    l.on.piano = false;
    // One step counts shown parts: Guitar passes the hidden Piano and lands after Lyrics, its next
    // shown neighbour.
    rsecMoveIn(l, 'guitar', 1, shownOf(l));
    expect(l.order).toEqual(['play', 'piano', 'lyrics', 'guitar', 'tabs']);
    rsecMoveIn(l, 'guitar', 1, shownOf(l));
    expect(l.order).toEqual(['play', 'piano', 'lyrics', 'tabs', 'guitar']);
    rsecMoveIn(l, 'guitar', -1, shownOf(l));
    expect(l.order).toEqual(['play', 'piano', 'lyrics', 'guitar', 'tabs']);
  });
  it('places before a part or last', () => {
    const l = base();
    rsecPlaceIn(l, 'tabs', 'play');
    expect(l.order[0]).toBe('tabs');
    rsecPlaceIn(l, 'tabs', null);
    expect(l.order).toEqual(base().order);
  });
  it('drops before the first part whose middle lies below the pointer, skipping the dragged one', () => {
    const parts = [
      { id: 'play' as const, top: 0, height: 100 },
      { id: 'guitar' as const, top: 100, height: 100 },
      { id: 'tabs' as const, top: 200, height: 100 },
    ];
    // The middles are at 50, 150 and 250. A pointer at 40 is above Play's middle; when Play itself
    // is dragged, Guitar is the next candidate. At 260 no middle lies below, and null is what
    // rsecPlaceIn takes as last.
    expect(rsecDropAtIn(parts, 'tabs', 40)).toBe('play');
    expect(rsecDropAtIn(parts, 'play', 40)).toBe('guitar');
    expect(rsecDropAtIn(parts, 'guitar', 260)).toBeNull();
  });
});
