// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_MS, downloadType, onBinary, onRecordingReady, savedName } from './transfers';
import { onMessage } from './router';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';
import { $ } from './helpers';
import { logLines } from './fake-socket';
import { pageBody } from './page-fixture';

interface Saved {
  name: string;
  blob: Blob;
  url: string;
}
/**
 * Both lists are replaced before each test: downloads in click order, and the addresses released
 * so far.
 */
let saved: Saved[];
let revoked: string[];

beforeEach(() => {
  // Fake timers also control Date, which the release delay and the made-up file names depend on.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="recOut"></div><div id="log"></div>';
  saved = [];
  revoked = [];
  // Links each made-up address to its blob, so that a click on an anchor can be traced back to the
  // data it would save.
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  // A plain function is needed here because this must be the clicked anchor. Its attributes are
  // read during the click, as saveDownload removes the element straight afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const url = this.getAttribute('href')!;
    saved.push({ name: this.getAttribute('download')!, blob: blobs.get(url)!, url });
  });
  register({ onRecordingReady, onBinary });
});
afterEach(() => {
  // The state object is refilled in place because the modules share that one object; defaultState
  // supplies new arrays, maps and sets, so nothing leaks into the next test.
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

// The ending is compared in lower case and needs its dot, so a bare "mp4" falls through to the WAV
// type, as does any ending without a case of its own, such as mp3.
describe('downloadType', () => {
  it.each([
    ['take.mp4', 'video/mp4'],
    ['take.MP4', 'video/mp4'],
    ['take.webm', 'video/webm'],
    ['take.M4a', 'audio/mp4'],
    ['take.wav', 'audio/wav'],
    ['take.mp3', 'audio/wav'],
    ['mp4', 'audio/wav'],
  ])('%s → %s', (name, type) => expect(downloadType(name)).toBe(type));
});

// The path is cut at both kinds of slash before the ending is judged. A dot at the very start does
// not begin an ending, so ".wav" gains ".bin", while a last segment that is empty or ".." gives an
// empty name and leaves the fallback to onBinary.
describe('savedName', () => {
  it.each([
    ['p7_mix.wav', 'p7_mix.wav'],
    ['Song/t1/vocal.FLAC', 'vocal.FLAC'],
    ['..\\..\\take.mov', 'take.mov'],
    ['../../evil.html', 'evil.html.bin'],
    ['take.wav.exe', 'take.wav.exe.bin'],
    ['mp4', 'mp4.bin'],
    ['.wav', '.wav.bin'],
    ['takes/', ''],
    ['a/..', ''],
    ['', ''],
  ])('%s → %s', (name, out) => expect(savedName(name)).toBe(out));
});

describe('a requested download', () => {
  it('is saved under the announced name and type, reported, logged, released after 30 s, and the request cleared', async () => {
    state.pendingWav = { name: 'p7_mix_video.mp4' };
    // The announced size is 1.5 MB but the frame holds four bytes, so the 0.00 MB expected below
    // proves that the reported size is measured from the data received.
    onMessage(JSON.stringify({ event: 'recording_ready', name: 'p7_mix_video.mp4', size: 1572864 }));
    expect(state.pendingWav).toEqual({ name: 'p7_mix_video.mp4', size: 1572864 });
    const data = new Blob([new Uint8Array([1, 2, 3, 250])]);
    onBinary(data);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('p7_mix_video.mp4');
    expect(saved[0]!.blob.type).toBe('video/mp4');
    expect([...new Uint8Array(await saved[0]!.blob.arrayBuffer())]).toEqual([1, 2, 3, 250]);
    expect($('recOut')!.innerHTML).toBe('<b>Downloaded:</b> p7_mix_video.mp4 (0.00 MB)');
    expect(logLines()).toEqual(['recording downloaded: p7_mix_video.mp4 (0.00 MB)']);
    expect(state.pendingWav).toBeNull();
    expect(document.querySelector('a')).toBeNull();
    // Checks both sides of the limit: the address must still be valid one millisecond before
    // RELEASE_MS and be released exactly on it.
    vi.advanceTimersByTime(RELEASE_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([saved[0]!.url]);
  });

  it('shows the received size in MB with two decimals, and a name as text, never markup', () => {
    // The name has no slash and ends in .wav, so savedName leaves it unchanged and the markup
    // reaches the page line, where it must stay text. The size of 1 is again ignored: 1572864 /
    // 1048576 gives 1.50.
    onRecordingReady({ event: 'recording_ready', name: '<img src=x onerror=alert(1)>.wav', size: 1 });
    onBinary(bytes(1572864));
    expect($('recOut')!.querySelector('img')).toBeNull();
    expect($('recOut')!.textContent).toBe('Downloaded: <img src=x onerror=alert(1)>.wav (1.50 MB)');
    expect(logLines()).toEqual(['recording downloaded: <img src=x onerror=alert(1)>.wav (1.50 MB)']);
  });

  it.each<[string, typeof state.pendingWav]>([
    ['nothing pending', null],
    ['a pending request without a name', { name: '' }],
  ])('with %s the frame is saved under a made-up WAV name', (_n, pending) => {
    // Fixes Date.now(), which supplies the number in the made-up name. Both cases reach that
    // fallback because savedName returns an empty string for them.
    vi.setSystemTime(1_700_000_000_123);
    state.pendingWav = pending;
    onBinary(bytes(10));
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([['recording_1700000000123.wav', 'audio/wav']]);
  });

  it('a name that climbs out of its folder or is no take\'s is saved, shown and logged as its safe form', () => {
    // Nothing is pending here, so the announcement itself creates the request whose name is then
    // made safe on saving.
    onRecordingReady({ event: 'recording_ready', name: '../../evil.html', size: 3 });
    onBinary(bytes(3));
    expect(saved.map((s) => s.name)).toEqual(['evil.html.bin']);
    expect($('recOut')!.textContent).toBe('Downloaded: evil.html.bin (0.00 MB)');
    expect(logLines()).toEqual(['recording downloaded: evil.html.bin (0.00 MB)']);
  });

  it('an announcement without a name keeps the name asked for', () => {
    state.pendingWav = { name: 'song/t1/mix.wav' };
    // The size is still taken over, and the name keeps its folders: they are cut off when the
    // frame is saved, not at the announcement.
    onRecordingReady({ event: 'recording_ready', size: 44 });
    expect(state.pendingWav).toEqual({ name: 'song/t1/mix.wav', size: 44 });
  });
});

describe('the quick studio\'s request', () => {
  it('keeps its mark through the announcement; the frame goes to the studio, not to a download', () => {
    const got: Blob[] = [];
    register({ studioLoadBlob: (b) => got.push(b) });
    state.pendingWav = { name: 'p7_mix.wav', studio: true };
    // The announcement builds a new request object, so the studio mark has to be copied across;
    // without it the frame would be saved as a download.
    onRecordingReady({ event: 'recording_ready', name: 'p7_mix.wav', size: 10 });
    expect(state.pendingWav).toEqual({ name: 'p7_mix.wav', size: 10, studio: true });
    const data = bytes(10);
    // The studio branch returns before the save and the log line, yet must clear the request too,
    // or the next frame would also go to the studio.
    onBinary(data);
    expect(got).toEqual([data]);
    expect(saved).toEqual([]);
    expect(logLines()).toEqual([]);
    expect(state.pendingWav).toBeNull();
  });

  it('an announcement with nothing pending makes a request without the mark', () => {
    onRecordingReady({ event: 'recording_ready', name: 'x.wav' });
    expect(state.pendingWav).toEqual({ name: 'x.wav' });
  });
});

describe('the served page', () => {
  it('shows the download line in the microphone pane\'s recording block', () => {
    // Swaps the small test body for the served page's markup, so the selector below also checks
    // where recOut sits.
    document.body.innerHTML = pageBody();
    // With no request pending the name is made up from the current time, which this test does not
    // fix, hence the digits pattern; 2 * 1048576 bytes read as 2.00 MB.
    onBinary(new Blob([new Uint8Array(2 * 1048576)]));
    const line = document.querySelector('#mix-mic #blkRec #recOut');
    expect(line?.textContent).toMatch(/^Downloaded: recording_\d+\.wav \(2\.00 MB\)$/);
  });
});
