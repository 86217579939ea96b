// The one way views build elements: text through textContent, attributes
// through setAttribute, so no engine or user value is ever parsed as markup.
// No value becomes an event handler's code, and links and sources name only
// web addresses, the page's own blobs or addresses on its own origin.

type Child = Node | string | null | undefined | false;
type Props = Record<string, string | number | boolean | null | undefined | EventListener>;

/** The attributes that make the element go to or load an address. */
const ADDRESS_ATTRS = new Set(['href', 'src']);

/** Whether an element may link to or load the address: http(s), a blob, or a relative address on this origin. */
export function safeAddress(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  if (u.protocol === 'blob:') return true;
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  // An address with its own scheme may go anywhere on the web; a relative one (`//host` too) stays home.
  return /^\s*https?:/i.test(address) || u.origin === location.origin;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children: Child | Child[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === null || v === undefined || v === false) continue;
    if (/^on/i.test(k)) {
      // Handlers are functions only: a text here would be code.
      if (typeof v === 'function') el.addEventListener(k.slice(2), v);
    } else if (typeof v === 'function') {
      continue;
    } else if (ADDRESS_ATTRS.has(k.toLowerCase()) && !safeAddress(String(v))) {
      continue;
    } else if (k === 'text') {
      el.textContent = String(v);
    } else if (k === 'class') {
      el.className = String(v);
    } else if (v === true) {
      el.setAttribute(k, '');
    } else {
      el.setAttribute(k, String(v));
    }
  }
  for (const c of Array.isArray(children) ? children : [children]) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return el;
}

/**
 * Writes a text only when it changes: 15-a-second followers then cost no style
 * work for nothing. Where the element holds one text already, that text is
 * rewritten: replacing it would make the browser restyle a new node and build
 * its part of the layout tree again.
 */
export function setText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE) {
    const t = only as Text;
    if (t.data !== text) t.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/**
 * Whether a pane (by id) is hidden, so the followers that paint only inside it
 * wait: its showing brings them up to the last snapshot, and anything else that
 * shows it is caught by the next snapshot. A layout without the pane runs them.
 */
export function paneHidden(id: string): boolean {
  return document.getElementById(id)?.hidden === true;
}

/** Shows or hides an element only when that changes. */
export function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/**
 * An observer that marks each element it watches with `cls` while no part of
 * it is in sight (hidden, scrolled away, skipped); null where the browser has
 * none. Moving marks and transitions under such a class hold still: running
 * unseen, they would still cost the page every frame it draws.
 */
export function outOfSightMarker(cls: string): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  return new IntersectionObserver((seen) => {
    for (const e of seen) e.target.classList.toggle(cls, !e.isIntersecting);
  });
}

/**
 * Runs `fn` in a task right after the current one, once however often it is
 * asked for before it runs, with every other pass asked for by then: all of a
 * snapshot's passes share one task (each task costs the page its own start,
 * and the canvas worker one message). For what a snapshot brings that needs no
 * display frame of its own (the canvases the worker draws, the lyric loop's
 * pass): a frame asked for makes the page sample its running animations and
 * restyle, paint and commit, where without one the compositor alone draws
 * them; what `fn` writes to the page is drawn in the next frame as any write
 * is. A pass that throws is reported as an uncaught error, and the others
 * still run.
 */
export function nextTask(fn: () => void): void {
  if (nextTasks.has(fn)) return;
  nextTasks.set(fn, taskProbe ? taskProbe(fn) : fn);
  if (nextTasks.size === 1) setTimeout(runNextTasks, 0);
}

/** The passes asked for, each with what runs it (itself, or the benchmark's timing of it). */
const nextTasks = new Map<() => void, () => void>();
let taskProbe: ((fn: () => void) => () => void) | null = null;

function runNextTasks(): void {
  const runs = [...nextTasks.values()];
  nextTasks.clear();
  for (const run of runs) {
    try {
      run();
    } catch (err) {
      if (typeof reportError === 'function') reportError(err);
      else
        queueMicrotask(() => {
          throw err;
        });
    }
  }
}

/** For the benchmark: wraps each pass when it is asked for, so it can be timed with what asked for it. */
export function probeNextTasks(probe: (fn: () => void) => () => void): void {
  taskProbe = probe;
}

// Reading layout right after a write makes the browser lay the page out on the
// spot. A ResizeObserver's first report on an element comes after the frame's
// own layout, where the same read costs nothing: views that must measure after
// a change ask for it here instead of measuring at once.
const afterLayoutFns = new Map<Element, () => void>();
let afterLayoutObserver: ResizeObserver | null = null;

/** Calls fn once, after the browser's next layout of el (at once where there is no ResizeObserver); a later ask for the same element replaces it. */
export function afterLayout(el: Element, fn: () => void): void {
  if (typeof ResizeObserver === 'undefined') {
    fn();
    return;
  }
  afterLayoutObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const f = afterLayoutFns.get(e.target);
      if (!f) continue;
      afterLayoutFns.delete(e.target);
      afterLayoutObserver?.unobserve(e.target);
      f();
    }
  });
  afterLayoutFns.set(el, fn);
  // Observing anew makes the observer report the element's size once more.
  afterLayoutObserver.unobserve(el);
  afterLayoutObserver.observe(el);
}

/**
 * Elements the markup holds from the start, found once and found again only
 * when the first of them left the page. For the per-snapshot path: a search,
 * and even a class's live list, walks the whole page again after the
 * snapshot's own writes changed it.
 */
export function markupList<T extends Element>(selector: string): () => readonly T[] {
  let list: T[] = [];
  return () => {
    if (list.length === 0 || !list[0]!.isConnected) list = [...document.querySelectorAll<T>(selector)];
    return list;
  };
}

/** Whether the element has the focus: a control the user is in is not overwritten. */
export function focused(el: Element | null): boolean {
  return !!el && el === document.activeElement;
}
