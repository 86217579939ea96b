/*
 * Checks the Medley tab from both ends. With the demo engine, a medley switched on in the page is
 * saved, armed and carried out as the playhead crosses its out point, and the tab, the lyrics and
 * the event log are read along the way. The remaining tests open the console first and then send
 * hand-written events, to check the layout with long titles and the messages for a refused preview
 * and a missed switch.
 */
import { test, expect, logLines, waitForLog } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_SONGS } from '../sim/demo';

/**
 * The cast tells the compiler that both entries exist; nothing checks it at run time. A is the
 * song playing at the start and B the one after it, as the titles asserted below show.
 */
const [A, B] = DEMO_SONGS as [(typeof DEMO_SONGS)[0], (typeof DEMO_SONGS)[0]];

async function openMedley(page: Page): Promise<void> {
  await page.locator('.ptab[data-mix="medley"]').click();
  await expect(page.locator('#mdOn')).toBeVisible();
}

test.describe('the medley on the demo engine', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });

  test('switched on, it arms the handover, marks the strip and the lyrics, and hands over to the next song at the out bar', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await openMedley(page);
    await expect(page.locator('.md-title')).toHaveText([A.title, B.title]);
    await expect(page.locator('#mdStatus')).toHaveText('No medley for this pair: pick the sections and switch it on.');
    await page.locator('#mdOn').check();
    // The command reaches the sim some time after the click, so it is polled for, and the first
    // entry is read only once it is there.
    await expect.poll(() => sim.commands('medley_save').length).toBe(1);
    const save = sim.commands('medley_save')[0]!;
    expect(save).toMatchObject({ from_url: A.url, to_url: B.url, medley: { active: true, tempo: 'match_glide' } });
    // The out time is taken from what the page saved, so the playhead set further down follows the
    // section the page chose.
    const outAt = (save.medley as { out_time: number }).out_time;
    await expect(page.locator('#mdStatus')).toHaveAttribute('data-status', 'armed');
    await expect(page.locator('.sec-chip.medley-out .sec-medley')).toHaveAttribute('title', `Medley: from here to ${B.title}`);

    // The lyrics show while the Medley tab is still open: no tab has been changed since
    // openMedley.
    await expect(page.locator('#rsecLyricsBody #pane-lyrics')).toBeVisible();
    await expect(page.locator('#lyrics .ln.lyr-medley')).toHaveText(`♪ ${B.title}`);
    await expect(page.locator('#lyrics .ln.lyr-next').first()).toBeVisible();

    // Just before the out bar: the engine switches as the playhead crosses it.
    sim.demo.playhead = outAt - 1;
    await waitForLog(page, /^← medley handover: m1 out_playhead=/, 8000);
    await expect(page.locator('#lyrics .ln.lyr-medley')).toHaveText(`♪ ${B.title}`);
    await expect(page.locator('#lyrics .ln.lyr-next')).toHaveCount(0);
    // The log is read once, without retrying, so this comes after the waits for the handover and
    // for the lyrics to change.
    const lines = await logLines(page);
    const handover = lines.findIndex((l) => l.startsWith('← medley handover'));
    // Entries up to the handover are skipped, as an earlier song_info would be the wrong one. With
    // the handover at 12 and song_info at 3 and 14, this gives 14; with none after it, -1, which
    // fails the check below.
    const bInfo = lines.findIndex((l, i) => i > handover && l.startsWith('← song_info'));
    expect(bInfo).toBeGreaterThan(handover);
    await expect(page.locator('.md-title').first()).toHaveText(B.title);
  });
});

test.describe('the Medley tab\'s layout', () => {
  const LONG = 'A very long song title that goes on and on past the width of any box — Extended Live Version';
  // The phone layout has no Medley screen: the narrowest window that shows the tab is a computer's 961 px.
  for (const width of [1400, 961]) {
    test(`at ${width} px the pair keeps long titles to one cut line and nothing runs out sideways`, async ({ openConsole, sim, page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openConsole();
      await page.locator('.ptab[data-mix="medley"]').click();
      sim.send({
        event: 'medley',
        status: 'armed',
        from: { url: 'https://demo.invalid/a', title: LONG },
        to: { url: 'https://demo.invalid/b', title: LONG },
        medley: { out_time: 0, out_label: '', in_time: 0, in_label: '', key: 5, tempo: 'match_glide', glide_beats: 8, fade_ms: 60, active: true },
        entry: { key: 5, source: 'medley' },
        plan: { out: { bar: 60, time: 60, label: 'Chorus 2' }, in: { bar: 30, label: 'Chorus' }, key: 5, tempo: 'match_glide' },
        to_outline: { sections: [{ start: 0, end: 30, label: 'verse' }, { start: 30, end: 60, label: 'chorus' }], key: { tonic: 9, mode: 'minor' } },
      });
      // The text is built from plan and not from medley, whose out_time is 0 and whose labels are
      // empty: plan.out.time 60 reads as 1:00.
      await expect(page.locator('#mdStatus')).toHaveText('Ready: at 1:00, Chorus 2 → Chorus');
      const m = await page.evaluate(() => {
        const pane = document.getElementById('mix-medley')!;
        const titles = [...pane.querySelectorAll<HTMLElement>('.md-title')];
        const paneBox = pane.getBoundingClientRect();
        const outside = [...pane.querySelectorAll<HTMLElement>('button, input, select, label, span')].filter((e) => {
          const r = e.getBoundingClientRect();
          // Elements without a width, such as hidden ones, are passed over, and 1 px is allowed
          // for fractional positions.
          return r.width > 0 && (r.left < paneBox.left - 1 || r.right > paneBox.right + 1);
        });
        // A title counts as one line when it is lower than two line heights: at 20 px a line, 20
        // passes and 40 does not. It counts as cut when its text is wider than its box and ends in
        // an ellipsis.
        return {
          oneLine: titles.map((t) => t.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(t).lineHeight || '20')),
          cut: titles.map((t) => t.scrollWidth > t.clientWidth && getComputedStyle(t).textOverflow === 'ellipsis'),
          outside: outside.map((e) => e.outerHTML.slice(0, 60)),
          sideways: document.documentElement.scrollWidth > innerWidth,
        };
      });
      // The two-entry arrays also require exactly two titles, and a failure prints the start of
      // the markup of each element that sticks out.
      expect(m).toEqual({ oneLine: [true, true], cut: [true, true], outside: [], sideways: false });
      await expect(page.locator('#mdKeyReset')).toBeVisible();
    });
  }
});

test('a refused preview and the switch\'s report reach the tab and the event log', async ({ openConsole, sim, page }) => {
  await openConsole();
  await page.locator('.ptab[data-mix="medley"]').click();
  sim.send({ event: 'medley', status: 'none', from: { url: 'https://demo.invalid/a', title: 'A' }, to: { url: 'https://demo.invalid/b', title: 'B' } });
  await page.locator('#mdListen').click();
  // This passing label has to be seen before the refusal is sent below, which puts the button back
  // to "▶ Listen".
  await expect(page.locator('#mdListen')).toHaveText('… preparing');
  await expect.poll(() => sim.commands('medley_listen')).toEqual([{ cmd: 'medley_listen', url: 'https://demo.invalid/b', time: 0, key: 0 }]);
  sim.send({ event: 'medley_listen', state: 'refused' });
  await expect(page.locator('#mdEvent')).toHaveText('The next song is not ready on this device yet.');
  await expect(page.locator('#mdListen')).toHaveText('▶ Listen');
  // The reason carries markup on purpose. It must show as plain characters: were it parsed as
  // HTML, the tags would be gone from the text and both checks below would fail.
  sim.send({ event: 'medley_switch', kind: 'missed', tag: 't2', why: '<b>late</b>' });
  await expect(page.locator('#mdEvent')).toHaveText('Missed: the song was past its out point — <b>late</b>');
  await waitForLog(page, '← medley missed: t2  · <b>late</b>');
});
