// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTakesPage } from './editor';
import { onMessage } from '../core/router';
import { reset } from '../core/connection';
import { state } from '../core/state';
import { $ } from '../core/helpers';
import type { FakeSocket } from '../core/fake-socket';
import { closeEditorPage, openEditorPage } from './editor-test-page';

let ws: FakeSocket;

// The second take is there for the tests in which an export belongs to a take other than the open
// one.
beforeEach(() => {
  ws = openEditorPage([
    { name: 'song/t1/mix.wav', kind: 'mix' },
    { name: 'other/t2/mix.wav', kind: 'mix' },
  ]);
});
afterEach(() => {
  // An export left running in one test is not the next one's.
  onMessage(JSON.stringify({ event: 'take_render', state: 'cancelled', base: '' }));
  closeEditorPage();
});

const frame = (v: unknown) => onMessage(JSON.stringify(v));
const text = (id: string) => $(id)?.textContent;
const shown = (id: string) => $(id)?.hidden === false;
/**
 * The pair is always MP4 first, then MP3, so `[true, true]` below means that both export buttons
 * are off.
 */
const disabled = () => ['tkExpMp4', 'tkExpMp3'].map((id) => $<HTMLButtonElement>(id)!.disabled);
const renders = () => ws.cmds().filter((c) => c.cmd === 'take_render');
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand, as a drag
 * would cause it.
 */
const slide = (id: string, v: number) => {
  const el = $<HTMLInputElement>(id)!;
  el.value = String(v);
  el.dispatchEvent(new Event('input'));
};

/**
 * The voice gain has four decimals on purpose: the export command is expected to carry 0.833.
 */
const TRACKS = [
  { id: 'a', file: 'song/t1/music.wav', role: 'music', gain: 1 },
  { id: 'b', file: 'song/t1/voice.wav', role: 'voice', gain: 0.8333 },
  { id: 'c', file: 'song/t1/inst-keys.wav', role: 'inst', label: 'keys', gain: 0.9 },
];

/**
 * Opens the take by its mix file, then gives the engine's answer for the same base. `extra` is
 * spread last, so a test can replace a default such as the encoder as well as add fields.
 */
function open(base = 'song/t1', extra: Record<string, unknown> = {}): void {
  openTakesPage(`${base}/mix.wav`);
  frame({ event: 'take_info', base, duration: 20, media_token: 'tok', tracks: TRACKS, encoder: { name: 'h264_nvenc', label: 'NVENC', gpu: true }, ...extra });
}
const FILM = { video: { file: 'song/t1/video.mp4', width: 1280, height: 720 } };

describe('the picture of a filmed take', () => {
  // Each crop is x, y, width and height, centred in 1280 × 720. For 9:16 the full height gives a
  // width of 405, taken as the even 404, and (1280 − 404) / 2 = 438 is the left edge. For 4:5 it
  // is 576 wide, starting at 352.
  it.each([
    ['9:16', [438, 0, 404, 720]],
    ['1:1', [280, 0, 720, 720]],
    ['4:5', [352, 0, 576, 720]],
    ['16:9', [0, 0, 1280, 720]],
  ])('%s crops on the sliders, the label and the sent command', (id, crop) => {
    open('song/t1', FILM);
    document.querySelector<HTMLButtonElement>(`.tk-chip[data-aspect="${id}"]`)!.click();
    const [x, y, w, h] = crop as number[];
    // The sliders hold how much is cut from each side, not coordinates. For 9:16 the right one
    // reads 1280 − 438 − 404 = 438, the same as the left.
    expect(['tkCropTop', 'tkCropBottom', 'tkCropLeft', 'tkCropRight'].map((s) => Number($<HTMLInputElement>(s)!.value))).toEqual([y, 720 - y! - h!, x, 1280 - x! - w!]);
    expect(text('tkCropLbl')).toBe(`${w} × ${h}`);
    $('tkExpMp4')!.click();
    expect(renders()[0]).toMatchObject({ aspect: id, video: { crop, rotate: 0, mirror: false } });
  });

  it('a slider makes the shape free; the crop keeps 16 px; Free brings back the whole frame; a turn left shows 270°', () => {
    open('song/t1', FILM);
    expect(document.querySelector('.tk-chip.on')?.textContent).toBe('Free');
    document.querySelector<HTMLButtonElement>('.tk-chip[data-aspect="1:1"]')!.click();
    // Asking for 710 would leave 10 of the 720 rows. The slider is set back to 704, which leaves
    // the least height of 16.
    slide('tkCropTop', 710);
    expect(document.querySelector<HTMLElement>('.tk-chip.on')?.dataset.aspect).toBe('free');
    expect([$<HTMLInputElement>('tkCropTop')!.value, text('tkCropLbl')]).toEqual(['704', '720 × 16']);
    // The limit counts the opposite side too: with 100 cut from the top, the bottom can go no
    // further than 720 − 100 − 16 = 604, not the 620 asked for.
    slide('tkCropTop', 100);
    slide('tkCropBottom', 620);
    expect([$<HTMLInputElement>('tkCropBottom')!.value, text('tkCropLbl')]).toEqual(['604', '720 × 16']);
    document.querySelector<HTMLButtonElement>('.tk-chip[data-aspect="free"]')!.click();
    expect(text('tkCropLbl')).toBe('1280 × 720');
    // A turn left from 0 is kept as 270 rather than −90, in the label, the stored edit and the
    // command alike.
    $('tkRotL')!.click();
    expect(text('tkRotLbl')).toBe('270°');
    $<HTMLInputElement>('tkMirror')!.click();
    // The edit is stored under the take's base, and "free" is a value of the editor: the command
    // sent next names 16:9 instead.
    expect(JSON.parse(localStorage.getItem('corlune.takeEdit.song/t1')!)).toMatchObject({ crop: [0, 0, 1280, 720], aspect: 'free', rotate: 270, mirror: true });
    $('tkExpMp4')!.click();
    expect(renders()[0]).toMatchObject({ aspect: '16:9', video: { crop: [0, 0, 1280, 720], rotate: 270, mirror: true } });
  });

  it('opens with a stored crop as stored, not fitted to its shape', () => {
    // 300 × 200 is no 9:16 picture. Fitting the crop again on opening would throw away what was
    // stored, so the shape only marks its chip.
    localStorage.setItem('corlune.takeEdit.song/t1', JSON.stringify({ crop: [100, 50, 300, 200], aspect: '9:16', rotate: 90 }));
    open('song/t1', FILM);
    expect([text('tkCropLbl'), text('tkRotLbl'), document.querySelector<HTMLElement>('.tk-chip.on')?.dataset.aspect]).toEqual(['300 × 200', '90°', '9:16']);
  });
});

describe('the picture of an audio take', () => {
  it('offers the four shapes with 16:9 marked, the waveform hint, no crop block; the shape is sent without a video', () => {
    open();
    // Without a camera picture there is nothing to crop freely, so the Free chip is missing and
    // 16:9 is the starting shape.
    expect([...document.querySelectorAll('.tk-chip')].map((c) => c.textContent)).toEqual(['16:9', '9:16', '1:1', '4:5']);
    expect(document.querySelector('.tk-chip.on')?.textContent).toBe('16:9');
    expect([shown('tkWaveShape'), shown('tkPicCrop'), $('tkView')!.classList.contains('audio')]).toEqual([true, false, true]);
    document.querySelector<HTMLButtonElement>('.tk-chip[data-aspect="1:1"]')!.click();
    $('tkExpMp3')!.click();
    expect(renders()[0]).toMatchObject({ format: 'mp3', aspect: '1:1' });
    // The key must be absent, not merely empty, when the take has no picture.
    expect(renders()[0]).not.toHaveProperty('video');
  });
});

describe('exporting', () => {
  it('sends every track at its effective gain with the sound settings', () => {
    open();
    const rows = document.querySelectorAll('.tk-track');
    // The first track is muted and the second soloed, so the third is silent without being
    // touched. All three are still sent, the silent ones with gain 0, so the engine gets the
    // complete list.
    rows[0]!.querySelector<HTMLButtonElement>('.tk-m')!.click();
    rows[1]!.querySelector<HTMLButtonElement>('.tk-s')!.click();
    slide('tkFadeIn', 1.5);
    expect(text('tkFadeInLbl')).toBe('1.5 s');
    $<HTMLInputElement>('tkNorm')!.click();
    const rate = $<HTMLSelectElement>('tkMp3Rate')!;
    rate.value = '192';
    rate.dispatchEvent(new Event('change'));
    $('tkExpMp4')!.click();
    // The whole command is compared, so an extra or missing field fails too. `end` is the take's
    // duration of 20, and `name` is the file of the first track, not the take's base.
    expect(renders()).toEqual([
      {
        cmd: 'take_render',
        name: 'song/t1/music.wav',
        format: 'mp4',
        tracks: [
          { file: 'song/t1/music.wav', gain: 0 },
          { file: 'song/t1/voice.wav', gain: 0.833 },
          { file: 'song/t1/inst-keys.wav', gain: 0 },
        ],
        start: 0,
        end: 20,
        fade_in: 1.5,
        fade_out: 0,
        normalize: true,
        mp3_kbps: 192,
        aspect: '16:9',
      },
    ]);
    // The bar and the locked buttons appear on the click itself, at 0%, before any report has come
    // from the engine.
    expect([shown('tkProg'), text('tkProgLbl'), disabled()]).toEqual([true, 'Rendering… 0% (MP4)', [true, true]]);
  });

  it('with every track off says so and sends nothing; not usable, nothing happens', () => {
    open();
    for (const f of document.querySelectorAll<HTMLInputElement>('.tk-fader')) {
      f.value = '0';
      f.dispatchEvent(new Event('input'));
    }
    $('tkExpMp4')!.click();
    expect([text('tkStatus'), renders(), shown('tkProg')]).toEqual(['Every track is off: turn one up.', [], false]);
    // One fader goes up again before the connection is marked as down. Otherwise the silent tracks
    // alone could explain why nothing is sent.
    document.querySelector<HTMLInputElement>('.tk-fader')!.value = '1';
    document.querySelector<HTMLInputElement>('.tk-fader')!.dispatchEvent(new Event('input'));
    state.connected = false;
    $('tkExpMp3')!.click();
    expect([renders(), shown('tkProg')]).toEqual([[], false]);
  });

  it('shows a full bar for an overshoot, names only the saved file, and lists the new exports', () => {
    open();
    $('tkExpMp4')!.click();
    // A report of 104 is held at 100 in both the bar's width and the label, so the bar can't grow
    // past its frame.
    frame({ event: 'take_render', state: 'progress', base: 'song/t1', pct: 104, format: 'mp4', encoder: { label: 'NVENC', gpu: true } });
    expect([$('tkProgFill')!.style.width, text('tkProgLbl')]).toEqual(['100%', 'Rendering… 100% (MP4 · ⚡ NVENC)']);
    // The final report brings the new exports list with it, so the list is redrawn without a
    // further request. The status keeps only the last part of the path.
    frame({ event: 'take_render', state: 'done', base: 'song/t1', file: 'a/b/c.mp4', exports: [{ file: 'a/b/c.mp4', mtime: 1700000000, size: 2048 }] });
    expect([text('tkStatus'), shown('tkProg'), disabled()]).toEqual(['Saved: c.mp4', false, [false, false]]);
    expect(document.querySelector('.tk-exp-name')?.textContent).toBe('🎬 c.mp4');
  });

  // The message goes into the status as plain text, tags included, and a missing one reads "?".
  it.each([
    [{ state: 'cancelled' }, 'The export was cancelled.'],
    [{ state: 'error', message: 'ffmpeg <b>died</b>' }, 'Could not do it: ffmpeg <b>died</b>'],
    [{ state: 'error' }, 'Could not do it: ?'],
  ])('ends on %j', (end, status) => {
    open();
    $('tkExpMp3')!.click();
    frame({ event: 'take_render', state: 'started', base: 'song/t1', format: 'mp3' });
    // Cancel only sends the request; the report that follows decides how the export ended, which
    // may also be an error.
    $('tkCancel')!.click();
    expect(ws.cmds().at(-1)).toEqual({ cmd: 'take_render_cancel' });
    frame({ event: 'take_render', base: 'song/t1', ...end });
    expect([text('tkStatus'), shown('tkProg'), disabled()]).toEqual([status, false, [false, false]]);
  });

  it('a "busy" while another take\'s export runs hides this take\'s progress and frees the buttons', () => {
    open();
    // A report for another base is no progress of the open take, so no bar shows and this take can
    // still be exported.
    frame({ event: 'take_render', state: 'progress', base: 'other/t2', pct: 30, format: 'mp3' });
    expect(shown('tkProg')).toBe(false);
    $('tkExpMp4')!.click();
    expect(shown('tkProg')).toBe(true);
    // The click had already shown the bar, so the refusal must take it away again. "busy" gets a
    // sentence of its own instead of the general error text.
    frame({ event: 'take_render', state: 'error', base: 'song/t1', message: 'busy' });
    expect([shown('tkProg'), disabled(), text('tkStatus')]).toEqual([false, [false, false], 'Another export is running: wait for it, or cancel it.']);
    // The other take's export is still the one running: its end here changes nothing on this take.
    frame({ event: 'take_render', state: 'done', base: 'other/t2', file: 'other/x.mp3' });
    expect(text('tkStatus')).toBe('Another export is running: wait for it, or cancel it.');
  });

  it('the running export outlives the open take: another take opening while it runs shows it only for its own take', () => {
    open();
    $('tkExpMp4')!.click();
    frame({ event: 'take_render', state: 'progress', base: 'song/t1', pct: 60, format: 'mp4' });
    openTakesPage('other/t2/mix.wav');
    // While the other take is awaited nothing of this one's export shows.
    expect([shown('tkProg'), document.querySelectorAll('.tk-exp, #tkExports .hint').length]).toEqual([false, 0]);
    // `rendering` names the take whose export is running. It isn't the one just opened, so the
    // buttons here stay free.
    open('other/t2', { rendering: 'song/t1' });
    expect([shown('tkProg'), disabled()]).toEqual([false, [false, false]]);
    // This answer holds no percentage: the 60 comes from the last report, kept while the other
    // take was open.
    open('song/t1', { rendering: 'song/t1' });
    expect([shown('tkProg'), text('tkProgLbl')]).toEqual([true, 'Rendering… 60% (MP4)']);
  });

  it('a closed connection ends an export asked for; a later report shows it again', () => {
    open();
    $('tkExpMp4')!.click();
    // With the connection gone no final report can be counted on, so the bar and the locked
    // buttons are cleared at once.
    reset();
    expect([shown('tkProg'), disabled()]).toEqual([false, [false, false]]);
    // The export may have gone on in the engine, so a report alone, without a new click, brings
    // the bar back and locks the buttons.
    frame({ event: 'take_render', state: 'progress', base: 'song/t1', pct: 20, format: 'mp4' });
    expect([shown('tkProg'), text('tkProgLbl'), disabled()]).toEqual([true, 'Rendering… 20% (MP4)', [true, true]]);
  });

  it('opens with the kept sound settings, read within their bounds', () => {
    // Three kinds of stored value: 2.5 is within bounds and kept, a fade-out of 40 is cut to 5,
    // and 128 isn't taken as a bit rate, which gives 320.
    localStorage.setItem('corlune.takeEdit.song/t1', JSON.stringify({ fadeIn: 2.5, fadeOut: 40, normalize: true, mp3: 128 }));
    open();
    expect([text('tkFadeInLbl'), text('tkFadeOutLbl'), $<HTMLInputElement>('tkNorm')!.checked, $<HTMLSelectElement>('tkMp3Rate')!.value]).toEqual(['2.5 s', '5.0 s', true, '320']);
    $('tkExpMp3')!.click();
    expect(renders()[0]).toMatchObject({ fade_in: 2.5, fade_out: 5, normalize: true, mp3_kbps: 320 });
  });

  it('without ffmpeg the hint shows and both buttons stay off, also after an export ends', () => {
    // This encoder has neither a label nor a `gpu` mark, so its name is shown as a CPU encoder
    // without highlight.
    open('song/t1', { can_render: false, encoder: { name: 'libx264' } });
    expect([shown('tkNoFfmpeg'), disabled(), text('tkEnc'), $('tkEnc')!.classList.contains('on')]).toEqual([true, [true, true], 'CPU: libx264', false]);
    // The end of an export normally frees the buttons. Here it must not, since the engine still
    // can't render.
    frame({ event: 'take_render', state: 'cancelled', base: 'song/t1' });
    expect(disabled()).toEqual([true, true]);
  });
});

describe('the exports list', () => {
  const EXPORTS = [
    { file: 'song/exports/song_t1_1.mp4', mtime: 1700000000, size: 1048576 },
    { file: 'song/exports/<img src=x>.html', mtime: 1700000100, size: 10 },
  ];

  it('links each export under its safe name with the token; 🗑 asks before it deletes', () => {
    open('song/t1', { exports: EXPORTS });
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.tk-exp-dl')];
    // Each part of the path is encoded while the slashes stay, and the token follows as `k`. The
    // .html name gets ".bin" added for the download, so that the saved file won't open as a page.
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('download')])).toEqual([
      ['/media/song/exports/song_t1_1.mp4?k=tok', 'song_t1_1.mp4'],
      ['/media/song/exports/%3Cimg%20src%3Dx%3E.html?k=tok', '<img src=x>.html.bin'],
    ]);
    expect(document.querySelector('.tk-exp img')).toBeNull();
    expect(document.querySelectorAll('.tk-exp-name')[1]!.textContent).toBe('🎵 <img src=x>.html');
    // The first question is answered with no, later ones with yes, so two clicks must lead to
    // exactly one delete command.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    vi.stubGlobal('confirm', confirm);
    const del = document.querySelectorAll<HTMLButtonElement>('.tk-exp-del')[0]!;
    del.click();
    del.click();
    expect(confirm).toHaveBeenCalledWith('Delete this export?');
    expect(ws.cmds().filter((c) => c.cmd === 'delete_export')).toEqual([{ cmd: 'delete_export', file: 'song/exports/song_t1_1.mp4' }]);
  });

  it('take_exports redraws the open take\'s list when its flat name matches, and only then', () => {
    open('song/t1', { exports: EXPORTS });
    // The base arrives flat here, with "_" for the slash: other_t2 isn't the open take, so both
    // rows stay.
    frame({ event: 'take_exports', base: 'other_t2', exports: [] });
    expect(document.querySelectorAll('.tk-exp')).toHaveLength(2);
    frame({ event: 'take_exports', base: 'song_t1', exports: [EXPORTS[0]] });
    expect(document.querySelectorAll('.tk-exp')).toHaveLength(1);
    // The name with its slash is matched as well, and a message without a list counts as an empty
    // one.
    frame({ event: 'take_exports', base: 'song/t1' });
    expect(text('tkExports')).toBe('No exports yet.');
  });
});
