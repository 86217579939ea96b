// The takes editor's Picture section and view: the shape chips, the crop
// sliders, the quarter turn and the mirror, previewed over the playing video
// as the export will make them (the crop box and a transform; the picture is
// never redrawn). A take without a picture chooses only the shape of its
// waveform video.

import { $, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { tkMedia } from './editor-model';
import {
  aspectCrop,
  aspectsFor,
  dragCrop,
  fitBox,
  pictureTransform,
  sliderCrop,
  slidersOf,
  TK_ASPECTS,
  turnFit,
  turned,
  type Crop,
} from './picture-model';
import { tk, tkSave } from './editor';

const SLIDERS = { top: 'tkCropTop', bottom: 'tkCropBottom', left: 'tkCropLeft', right: 'tkCropRight' } as const;

const slider = (id: string): HTMLInputElement | null => $<HTMLInputElement>(id);
const picture = () => (tk?.video && tk.crop ? { W: tk.video.width, H: tk.video.height, crop: tk.crop } : null);

/** Builds the section and the view for the open take. */
export function tkBuildPicture(): void {
  if (!tk) return;
  const pic = !!tk.video;
  $('tkView')?.classList.toggle('audio', !pic);
  setHidden($('tkPicCrop'), !pic);
  setHidden($('tkWaveShape'), pic);
  const chips = $('tkAspects');
  chips?.replaceChildren(
    ...aspectsFor(pic).map((a) =>
      h('button', {
        type: 'button',
        class: 'tk-chip',
        'data-aspect': a.id,
        text: a.ratio === null ? tr('tk_free') : a.id,
        onclick: () => tkAspect(a.id, false),
      }),
    ),
  );
  const v = $<HTMLVideoElement>('tkVideo');
  if (tk.video) {
    if (v) {
      v.src = tkMedia(tk.video.file, tk.token);
      v.load();
    }
    for (const id of [SLIDERS.top, SLIDERS.bottom]) slider(id)?.setAttribute('max', String(tk.video.height));
    for (const id of [SLIDERS.left, SLIDERS.right]) slider(id)?.setAttribute('max', String(tk.video.width));
  } else if (v) {
    v.removeAttribute('src');
    v.load();
  }
  tkAspect(tk.aspect, true);
}

/** Chooses a shape; with `keep` the crop stays as it is (a take opening with its stored crop). */
export function tkAspect(id: string, keep: boolean): void {
  if (!tk) return;
  tk.aspect = id;
  markChip(id);
  const pic = picture();
  if (pic && !keep) {
    const ratio = TK_ASPECTS.find((a) => a.id === id)?.ratio ?? null;
    tk.crop = ratio === null ? [0, 0, pic.W, pic.H] : aspectCrop(pic.W, pic.H, ratio);
  }
  tkShowPicture();
  // A take opening with its shape changes nothing to keep (and Reset has just dropped the record).
  if (!keep) tkSave();
}

function markChip(id: string): void {
  $('tkAspects')
    ?.querySelectorAll<HTMLElement>('.tk-chip')
    .forEach((c) => c.classList.toggle('on', c.dataset.aspect === id));
}

/** The four sliders' input: the crop they make, at least 16 px each way; the shape becomes free. */
export function tkCropSlider(): void {
  const pic = picture();
  if (!tk || !pic) return;
  const read = (id: string) => Number.parseFloat(slider(id)?.value ?? '0');
  const { crop } = sliderCrop({ top: read(SLIDERS.top), bottom: read(SLIDERS.bottom), left: read(SLIDERS.left), right: read(SLIDERS.right) }, pic.W, pic.H);
  tk.crop = crop;
  tk.aspect = 'free';
  markChip('free');
  tkShowPicture();
  tkSave();
}

/** Redraws the preview, the crop box, the sliders and the labels from the open take's settings. */
export function tkShowPicture(): void {
  if (!tk) return;
  setText($('tkRotLbl'), `${tk.rotate}°`);
  const mirror = $<HTMLInputElement>('tkMirror');
  if (mirror && mirror.checked !== tk.mirror) mirror.checked = tk.mirror;
  const pic = picture();
  const view = $('tkView');
  const inner = $('tkViewInner');
  if (!pic || !view || !inner) return;
  const vw = view.clientWidth;
  const vh = view.clientHeight;
  const box = fitBox(vw, vh, pic.W, pic.H);
  const fit = turnFit(tk.rotate, vw, vh, box.w, box.h);
  inner.style.width = `${box.w}px`;
  inner.style.height = `${box.h}px`;
  inner.style.transform = pictureTransform(fit, tk.rotate, tk.mirror);
  const [x, y, w, h] = pic.crop;
  const cropBox = $('tkCropBox');
  if (cropBox) {
    cropBox.style.left = `${(100 * x) / pic.W}%`;
    cropBox.style.top = `${(100 * y) / pic.H}%`;
    cropBox.style.width = `${(100 * w) / pic.W}%`;
    cropBox.style.height = `${(100 * h) / pic.H}%`;
  }
  const at = slidersOf(pic.crop, pic.W, pic.H);
  for (const [k, id] of Object.entries(SLIDERS) as [keyof typeof SLIDERS, string][]) {
    const el = slider(id);
    if (el && Number.parseFloat(el.value) !== at[k]) el.value = String(at[k]);
  }
  setText($('tkCropLbl'), `${w} × ${h}`);
}

/** A quarter turn either way. */
export function tkTurn(by: number): void {
  if (!tk?.video) return;
  tk.rotate = turned(tk.rotate, by);
  tkShowPicture();
  tkSave();
}

/** The crop box follows a drag in the picture's own pixels; the edit is saved on release. */
function tkCropDrag(): void {
  const box = $('tkCropBox');
  const inner = $('tkViewInner');
  if (!box || !inner) return;
  let from: { x: number; y: number; crop: Crop } | null = null;
  box.addEventListener('pointerdown', (e) => {
    const pic = picture();
    if (!pic) return;
    e.preventDefault();
    e.stopPropagation();
    from = { x: e.clientX, y: e.clientY, crop: [...pic.crop] };
    try {
      box.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer that is already gone */
    }
  });
  box.addEventListener('pointermove', (e) => {
    const pic = picture();
    if (!from || !pic || !tk) return;
    const r = inner.getBoundingClientRect();
    const fx = r.width > 0 ? pic.W / r.width : 1;
    const fy = r.height > 0 ? pic.H / r.height : 1;
    tk.crop = dragCrop(from.crop, e.clientX - from.x, e.clientY - from.y, fx, fy, pic.W, pic.H);
    tkShowPicture();
  });
  const release = (): void => {
    if (!from) return;
    from = null;
    tkSave();
  };
  box.addEventListener('pointerup', release);
  box.addEventListener('pointercancel', release);
}

export function init(): void {
  for (const id of Object.values(SLIDERS)) slider(id)?.addEventListener('input', () => tkCropSlider());
  $('tkRotL')?.addEventListener('click', () => tkTurn(-90));
  $('tkRotR')?.addEventListener('click', () => tkTurn(90));
  $<HTMLInputElement>('tkMirror')?.addEventListener('change', (e) => {
    if (!tk?.video) return;
    tk.mirror = (e.target as HTMLInputElement).checked;
    tkShowPicture();
    tkSave();
  });
  tkCropDrag();
  // The view's size decides the picture box's: a new size redraws the preview.
  const view = $('tkView');
  if (view && typeof ResizeObserver === 'function') new ResizeObserver(() => tkShowPicture()).observe(view);
}
