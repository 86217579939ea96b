// The takes editor's Sound and Export sections: the fades and the loudness,
// the MP4 and MP3 exports the engine renders from the open take's settings, its
// progress and end as the engine reports them, and the take's exports with
// play, download, folder and delete. The engine renders one export at a time;
// the export it reports running is kept here across takes.

import { state } from '../core/state';
import { $, fill, fmtBytes, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { str, type EngineEvent } from '../core/events';
import { savedName } from '../core/transfers';
import { onComputer, openRecordsFolder } from './takes-tab';
import { tkFlat, tkMedia } from './editor-model';
import {
  anyAudible,
  clampPct,
  encoderBadge,
  exportTitle,
  fadeLabel,
  lastSegment,
  nextRender,
  progressLabel,
  readExports,
  readFade,
  readRate,
  renderCommand,
  type RenderState,
  type TakeExport,
} from './export-model';
import { tk, tkGainOf, tkSave, tkStatus, tkStop } from './editor';

/** The export the engine reports running, for whichever take. */
let tkRender: RenderState | null = null;
/** The open take's engine can render (its description's `can_render`). */
let canRender = true;
/** The progress box is showing (an export asked for, or this take's running one). */
let progressShown = false;

const input = (id: string): HTMLInputElement | null => $<HTMLInputElement>(id);

// ---- sound ----

/** Sets the Sound controls and the rate list from the open take. */
export function tkBuildSound(): void {
  if (!tk) return;
  for (const [id, v] of [
    ['tkFadeIn', tk.fadeIn],
    ['tkFadeOut', tk.fadeOut],
  ] as const) {
    const el = input(id);
    if (el) el.value = String(v);
    setText($(id + 'Lbl'), fadeLabel(v));
  }
  const norm = input('tkNorm');
  if (norm) norm.checked = tk.normalize;
  const rate = $<HTMLSelectElement>('tkMp3Rate');
  if (rate) rate.value = String(tk.mp3);
}

function wireSound(): void {
  for (const [id, key] of [
    ['tkFadeIn', 'fadeIn'],
    ['tkFadeOut', 'fadeOut'],
  ] as const) {
    const el = input(id);
    el?.addEventListener('input', () => {
      if (!tk) return;
      tk[key] = readFade(el.value);
      setText($(id + 'Lbl'), fadeLabel(tk[key]));
      tkSave();
    });
  }
  input('tkNorm')?.addEventListener('change', (e) => {
    if (!tk) return;
    tk.normalize = (e.target as HTMLInputElement).checked;
    tkSave();
  });
  $<HTMLSelectElement>('tkMp3Rate')?.addEventListener('change', (e) => {
    if (!tk) return;
    tk.mp3 = readRate((e.target as HTMLSelectElement).value);
    tkSave();
  });
}

// ---- the engine's side: badge and availability ----

/** The encoder badge, the no-ffmpeg hint and the progress, from the take's description. */
export function tkBuildExport(info: EngineEvent): void {
  const badge = encoderBadge(info.encoder, tr('tk_gpu'), tr('tk_cpu'));
  const enc = $('tkEnc');
  setHidden(enc, !badge);
  setText(enc, badge?.text ?? '');
  enc?.classList.toggle('on', badge?.gpu === true);
  canRender = info.can_render !== false;
  setHidden($('tkNoFfmpeg'), canRender);
  tkRenderExports(readExports(info.exports));
  const running = str(info.rendering);
  tkSetRendering(running && tkRender && running === tk?.base ? tkRender : null);
}

// ---- exporting ----

/** The two export buttons: builds `take_render` from the open take and sends it. */
export function tkExport(format: 'mp4' | 'mp3'): void {
  if (!tk || !state.connected) return;
  const cmd = renderCommand(
    {
      tracks: tk.tracks.map((t) => ({ file: t.file, gain: tkGainOf(t) })),
      start: tk.start,
      end: tk.end,
      fadeIn: tk.fadeIn,
      fadeOut: tk.fadeOut,
      normalize: tk.normalize,
      mp3: tk.mp3,
      aspect: tk.aspect,
      video: tk.video && tk.crop ? { crop: tk.crop, rotate: tk.rotate, mirror: tk.mirror } : null,
    },
    format,
  );
  if (!anyAudible(cmd)) {
    tkStatus(tr('tk_all_off'));
    return;
  }
  tkSetRendering({ base: tk.base, pct: 0, format, encoder: null });
  send(cmd);
}

/** Shows the progress of r, or hides it; the export buttons are off while it shows or the engine cannot render. */
export function tkSetRendering(r: RenderState | null): void {
  progressShown = !!r;
  setHidden($('tkProg'), !r);
  for (const id of ['tkExpMp4', 'tkExpMp3']) {
    const b = $<HTMLButtonElement>(id);
    if (b) b.disabled = progressShown || !canRender;
  }
  if (!r) return;
  const fillBar = $('tkProgFill');
  const width = `${clampPct(r.pct)}%`;
  if (fillBar && fillBar.style.width !== width) fillBar.style.width = width;
  setText($('tkProgLbl'), progressLabel(tr('tk_rendering'), r));
}

const openBase = (): string | null => tk?.base ?? null;

/** The engine's `take_render`: progress for any take, its end for the open one. */
export function onTakeRender(m: EngineEvent): void {
  const st = str(m.state);
  const base = str(m.base);
  if (st === 'started' || st === 'progress') {
    tkRender = nextRender(tkRender, m);
    if (openBase() === base) tkSetRendering(tkRender);
    return;
  }
  if (m.message === 'busy') {
    tkSetRendering(tkRender && tkRender.base === openBase() ? tkRender : null);
    if (tk) tkStatus(tr('tk_busy'));
    return;
  }
  tkRender = null;
  if (!tk || tk.base !== base) return;
  tkSetRendering(null);
  if (m.exports !== undefined) tkRenderExports(readExports(m.exports));
  if (st === 'done') tkStatus(fill(tr('tk_done'), { name: lastSegment(str(m.file)) }));
  else if (st === 'cancelled') tkStatus(tr('tk_cancelled'));
  else tkStatus(fill(tr('tk_failed'), { msg: str(m.message) || '?' }));
}

/** A take is being asked for: nothing of the last one's exports stays on show. */
export function tkClearExport(): void {
  $('tkExports')?.replaceChildren();
  tkSetRendering(null);
}

/** The connection closed: an export asked for or running is given up here; a later report shows it again. */
export function takesReset(): void {
  tkRender = null;
  if (progressShown) tkSetRendering(null);
}

// ---- the exports list ----

/** Draws the exports list; every player in it goes. */
export function tkRenderExports(list: readonly TakeExport[]): void {
  const box = $('tkExports');
  if (!box) return;
  box.querySelectorAll('audio, video').forEach((p) => (p as HTMLMediaElement).pause());
  box.replaceChildren();
  if (!list.length) {
    box.append(h('div', { class: 'hint', text: tr('tk_no_exports') }));
    return;
  }
  const token = tk?.token ?? '';
  for (const e of list) {
    const name = lastSegment(e.file);
    const row: HTMLElement = h('div', { class: 'tk-exp' });
    const meta = [e.mtime ? new Date(e.mtime * 1000).toLocaleString() : '', fmtBytes(e.size)].filter(Boolean).join(' · ');
    const buttons: HTMLElement[] = [
      h('button', { type: 'button', class: 'tk-exp-play', title: tr('tk_play_export'), text: '▶', onclick: () => tkPlayExport(row, e.file) }),
      h('a', { class: 'tk-exp-dl btn', href: tkMedia(e.file, token), download: savedName(name), title: tr('tk_download'), text: '⬇' }),
    ];
    if (onComputer()) {
      buttons.push(h('button', { type: 'button', class: 'tk-exp-dir', title: tr('rec_show_tip'), text: '📂', onclick: () => openRecordsFolder(e.file) }));
    }
    buttons.push(
      h('button', {
        type: 'button',
        class: 'tk-exp-del',
        text: '🗑',
        onclick: () => {
          if (window.confirm(tr('tk_delete_export'))) send({ cmd: 'delete_export', file: e.file });
        },
      }),
    );
    row.append(
      h('div', { class: 'tk-exp-line' }, [
        h('div', { class: 'tk-exp-main' }, [
          h('div', { class: 'tk-exp-name', title: name, text: exportTitle(e.file) }),
          h('div', { class: 'tk-exp-meta', text: meta }),
        ]),
        h('div', { class: 'tk-exp-btns' }, buttons),
      ]),
    );
    box.append(row);
  }
}

/** Plays an export inside its row; a second press closes the player. */
export function tkPlayExport(row: HTMLElement, file: string): void {
  const held = row.querySelector<HTMLMediaElement>('audio, video');
  if (held) {
    held.pause();
    held.remove();
    return;
  }
  tkStop();
  const player = h(/\.mp4$/i.test(file) ? 'video' : 'audio', { class: 'tk-exp-player', controls: true, preload: 'auto' }) as HTMLMediaElement;
  if (player instanceof HTMLVideoElement) player.playsInline = true;
  player.src = tkMedia(file, tk?.token ?? '');
  row.append(player);
  void player.play()?.catch(() => undefined);
}

/** The engine's `take_exports`: the open take's list, matched in the flat form exports are named by. */
export function onTakeExports(m: EngineEvent): void {
  if (!tk || tkFlat(tk.base) !== tkFlat(str(m.base))) return;
  tkRenderExports(readExports(m.exports));
}

export function init(): void {
  wireSound();
  $('tkExpMp4')?.addEventListener('click', () => tkExport('mp4'));
  $('tkExpMp3')?.addEventListener('click', () => tkExport('mp3'));
  $('tkCancel')?.addEventListener('click', () => send({ cmd: 'take_render_cancel' }));
}
