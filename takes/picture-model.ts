// The takes editor's picture arithmetic: the shapes, the largest centred crop of
// a shape, the four crop sliders, fitting the picture (turned or not) into the
// view, the preview's transform, turning, and moving the crop box by a drag.
// No DOM here.

export type Crop = [number, number, number, number];

/** The export's shapes in chip order; "free" keeps whatever crop the sliders or a drag made. */
export const TK_ASPECTS: readonly { id: string; ratio: number | null }[] = [
  { id: 'free', ratio: null },
  { id: '16:9', ratio: 16 / 9 },
  { id: '9:16', ratio: 9 / 16 },
  { id: '1:1', ratio: 1 },
  { id: '4:5', ratio: 4 / 5 },
];

/** The shapes a take offers: all of them with a picture, all but "free" without one. */
export function aspectsFor(picture: boolean): readonly { id: string; ratio: number | null }[] {
  return picture ? TK_ASPECTS : TK_ASPECTS.filter((a) => a.ratio !== null);
}

/** The largest crop of that width-to-height ratio centred in a W × H picture, with an even width and height. */
export function aspectCrop(W: number, H: number, ratio: number): Crop {
  let w = W;
  let h = Math.round(W / ratio);
  if (h > H) {
    h = H;
    w = Math.round(H * ratio);
  }
  if (w % 2) w -= 1;
  if (h % 2) h -= 1;
  return [Math.round((W - w) / 2), Math.round((H - h) / 2), w, h];
}

/** The crop keeps at least this many pixels each way. */
export const MIN_CROP = 16;

export interface CropSliders {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const num = (v: number): number => (Number.isFinite(v) ? Math.max(0, v) : 0);

/**
 * The crop the four sliders make, and the sliders as they must then stand: the top and
 * left edges are held 16 px short of the far side, and a bottom or right edge that would
 * leave less than 16 px gives way.
 */
export function sliderCrop(s: CropSliders, W: number, H: number): { crop: Crop; sliders: CropSliders } {
  const top = Math.min(num(s.top), Math.max(0, H - MIN_CROP));
  const left = Math.min(num(s.left), Math.max(0, W - MIN_CROP));
  let bottom = num(s.bottom);
  let right = num(s.right);
  if (top + bottom > H - MIN_CROP) bottom = Math.max(0, H - MIN_CROP - top);
  if (left + right > W - MIN_CROP) right = Math.max(0, W - MIN_CROP - left);
  return { crop: [left, top, W - left - right, H - top - bottom], sliders: { top, bottom, left, right } };
}

/** Where the sliders stand for a crop. */
export function slidersOf(crop: Crop, W: number, H: number): CropSliders {
  const [x, y, w, h] = crop;
  return { top: y, left: x, bottom: H - y - h, right: W - x - w };
}

/** The picture box fitted into the view keeping the picture's shape (contain), at least 1 px each way. */
export function fitBox(vw: number, vh: number, W: number, H: number): { w: number; h: number } {
  const a = W > 0 && H > 0 ? W / H : 16 / 9;
  let w = vw;
  let h = vw / a;
  if (h > vh) {
    h = vh;
    w = vh * a;
  }
  return { w: Math.max(1, w), h: Math.max(1, h) };
}

/** How much a quarter-turned box must shrink to still fit the view; 1 unturned or upside down. */
export function turnFit(rotate: number, vw: number, vh: number, bw: number, bh: number): number {
  if (rotate % 180 === 0) return 1;
  return Math.min(vw / Math.max(1, bh), vh / Math.max(1, bw));
}

/**
 * The picture box's transform about its centre: the picture turned clockwise first, the
 * turned picture mirrored left to right, the whole scaled by the fit factor (the
 * rightmost function applies first).
 */
export function pictureTransform(fit: number, rotate: number, mirror: boolean): string {
  return `scale(${+fit.toFixed(4)}) scaleX(${mirror ? -1 : 1}) rotate(${rotate}deg)`;
}

/** A turn by a quarter either way, kept within 0..359. */
export function turned(rotate: number, by: number): number {
  const r = Math.round(((rotate + by) % 360) / 90) * 90;
  return ((r % 360) + 360) % 360;
}

/**
 * The crop moved by a drag of (dx, dy) screen pixels from where it stood, at fx and fy
 * picture pixels per screen pixel; it stops at the picture's edges and keeps its size.
 */
export function dragCrop(from: Crop, dx: number, dy: number, fx: number, fy: number, W: number, H: number): Crop {
  const [x, y, w, h] = from;
  const clamp = (v: number, hi: number) => Math.round(Math.min(Math.max(0, hi), Math.max(0, v)));
  return [clamp(x + dx * fx, W - w), clamp(y + dy * fy, H - h), w, h];
}
