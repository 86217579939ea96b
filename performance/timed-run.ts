// Animations that follow the song's clock on the compositor. A view lays its
// motion out once as animations over a span of song (or lyric) time, and then
// only tells the run where the clock is at each telemetry sample: the run
// keeps its animations going by themselves while they stay within `lag` of the
// clock, and sets them again only when the song pauses, changes pace or
// drifts. Between samples the page paints nothing and asks for no frame, and
// the layer tree changes only when a view makes or drops its animations.
//
// An animation whose target is not drawn (its part hidden, scrolled away and
// skipped, or out of the page) cannot run on the compositor: the browser would
// tick it on the page itself in every display frame. So a run watches the box
// its view lives in and holds its animations while the box is out of sight,
// taking up the clock where it stands when the box comes back.

export class TimedRun {
  private anims: Animation[] = [];
  /** The clock's time (s) at the animations' time 0. */
  private origin = 0;
  /** The clock as last set: its start on the document's timeline (ms) and its rate; rate 0 while held. */
  private startAt = 0;
  private rate = 0;
  private heldAt = NaN;
  private shown = true;
  private watched: Element | null = null;
  private watch: IntersectionObserver | null = null;

  /** @param lag how far (s of the clock) the animations may be off before they are set again. */
  constructor(private readonly lag: number) {}

  /** True while the run holds animations; a browser that runs none leaves the view to draw itself. */
  get animated(): boolean {
    return this.anims.length > 0;
  }

  /** Takes over animations (held until the first `follow`) whose time 0 is the clock's `origin`. */
  start(anims: Animation[], origin: number): void {
    this.clear();
    this.anims = anims;
    this.origin = origin;
    for (const a of anims) a.pause();
  }

  /** Keeps the animations on clock time t, running on at `pace` clock s per s (0: held). */
  follow(t: number, pace: number): void {
    if (this.anims.length === 0) return;
    const want = (t - this.origin) * 1000;
    if (!(pace > 0)) {
      if (this.rate === 0 && Math.abs(this.heldAt - want) < 0.5) return;
      this.rate = 0;
      this.heldAt = want;
      this.apply();
      return;
    }
    const now = Number(document.timeline.currentTime ?? performance.now());
    if (this.rate > 0 && Math.abs(this.rate - pace) < 0.01 * pace && Math.abs((now - this.startAt) * this.rate - want) <= this.lag * 1000) return;
    this.startAt = now - want / pace;
    this.rate = pace;
    this.apply();
  }

  /** Holds the animations while `box` is out of sight (see above); one box at a time. */
  watchShown(box: Element): void {
    if (box === this.watched || typeof IntersectionObserver !== 'function') return;
    this.watch ??= new IntersectionObserver((seen) => {
      // Only the box watched now counts: a report on the one before may still be queued.
      const last = seen.filter((e) => e.target === this.watched).pop();
      if (last) this.setShown(last.isIntersecting);
    });
    if (this.watched) this.watch.unobserve(this.watched);
    this.watched = box;
    // Taken as in sight until the browser reports on the new box.
    this.setShown(true);
    this.watch.observe(box);
  }

  /** Holds the animations (false) or runs them on with the clock as last set (true). */
  setShown(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    if (on) this.apply();
    else for (const a of this.anims) a.pause();
  }

  /** Sets the animations to the clock as last set, unless their box is out of sight. */
  private apply(): void {
    if (!this.shown) return;
    if (this.rate === 0) {
      if (Number.isNaN(this.heldAt)) return;
      for (const a of this.anims) {
        a.pause();
        a.currentTime = this.heldAt;
      }
      return;
    }
    // Setting the start time runs an animation on from where it stands in any
    // phase; play() would rewind one that has finished.
    for (const a of this.anims) {
      a.playbackRate = this.rate;
      a.startTime = this.startAt;
    }
  }

  /** Drops the animations: their targets go back to what the stylesheet gives them. */
  clear(): void {
    // A cancelled animation rejects its `finished`; nothing waits on it.
    for (const a of this.anims) {
      a.finished.catch(() => undefined);
      a.cancel();
    }
    this.anims = [];
    this.rate = 0;
    this.heldAt = NaN;
  }
}

/** True where the browser runs Web Animations. */
export function canAnimate(el: Element): boolean {
  return typeof el.animate === 'function';
}
