/*
 * Pins the geometry of cropping, fitting and turning a take's picture with worked numbers. Crops
 * are [x, y, width, height] in picture pixels, and the suites follow one from its shape, through
 * the sliders, to a drag across the picture. Two more suites cover the size of the picture in its
 * view and the quarter turns. Each case passes its own numbers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { aspectCrop, aspectsFor, dragCrop, fitBox, sliderCrop, slidersOf, turnFit, turned } from './picture-model';

describe('the largest centred crop of a shape', () => {
  // For 9:16 in 1280 × 720 the full height gives a width of 405, made even as 404, and the offset
  // is (1280 - 404) / 2 = 438.
  it.each([
    [1280, 720, 16 / 9, [0, 0, 1280, 720]],
    [1280, 720, 9 / 16, [438, 0, 404, 720]],
    [1280, 720, 1, [280, 0, 720, 720]],
    [1280, 720, 4 / 5, [352, 0, 576, 720]],
    [720, 1280, 16 / 9, [0, 438, 720, 404]],
    [720, 1280, 4 / 5, [0, 190, 720, 900]],
    [640, 480, 9 / 16, [185, 0, 270, 480]],
    // An odd frame: the size is made even and the half pixel of the offset rounds up.
    [641, 481, 1, [81, 1, 480, 480]],
  ])('%i × %i at %f', (W, H, ratio, crop) => expect(aspectCrop(W, H, ratio)).toEqual(crop));

  it('offers no free shape to a take without a picture', () => {
    expect(aspectsFor(false).map((a) => a.id)).toEqual(['16:9', '9:16', '1:1', '4:5']);
    expect(aspectsFor(true)[0]!.id).toBe('free');
  });
});

describe('the crop sliders', () => {
  // At least 16 pixels stay between opposite edges. Top and left keep their place and the other
  // side gives way: with the top at 100, a bottom of 620 becomes 720 - 100 - 16 = 604. An
  // unreadable value counts as 0.
  it.each([
    ['the top moved to 710 with the bottom at 0', { top: 710, bottom: 0, left: 0, right: 0 }, [0, 704, 1280, 16], { top: 704, bottom: 0 }],
    ['a bottom of 620 with the top at 100', { top: 100, bottom: 620, left: 0, right: 0 }, [0, 100, 1280, 16], { top: 100, bottom: 604 }],
    ['left and right meeting', { top: 0, bottom: 0, left: 700, right: 700 }, [700, 0, 16, 720], { left: 700, right: 564 }],
    ['the left edge at the far side', { top: 0, bottom: 0, left: 1280, right: 0 }, [1264, 0, 16, 720], { left: 1264, right: 0 }],
    ['an unreadable value', { top: Number.NaN, bottom: 10, left: 2, right: 4 }, [2, 0, 1274, 710], { top: 0 }],
  ])('%s', (_what, s, crop, sliders) => {
    const got = sliderCrop(s, 1280, 720);
    expect(got.crop).toEqual(crop);
    expect(got.sliders).toMatchObject(sliders);
    // The sliders read back from the crop stand where the crop left them.
    expect(slidersOf(got.crop, 1280, 720)).toEqual(got.sliders);
  });
});

describe('fitting the picture into the view', () => {
  it.each([
    ['a wide picture in a tall view', 400, 600, 1280, 720, { w: 400, h: 225 }],
    ['a wide picture in a wider view', 1000, 300, 1280, 720, { w: 300 * (16 / 9), h: 300 }],
    ['a view with no size yet', 0, 0, 1280, 720, { w: 1, h: 1 }],
  ])('%s', (_what, vw, vh, W, H, box) => {
    const got = fitBox(vw, vh, W, H);
    expect(got.w).toBeCloseTo(box.w, 6);
    expect(got.h).toBeCloseTo(box.h, 6);
  });

  it('shrinks a quarter-turned picture so that it still fits; upside down needs nothing', () => {
    // 16:9 in a 960 × 540 view fills it; turned, its 960 px side must fit into 540.
    const box = fitBox(960, 540, 1280, 720);
    // The factor is 540 / 960 = 0.5625, which brings the 960 side to exactly 540; the 1e-9 allows
    // for floating-point rounding.
    for (const r of [90, 270]) {
      const f = turnFit(r, 960, 540, box.w, box.h);
      expect(box.w * f).toBeLessThanOrEqual(540 + 1e-9);
      expect(box.h * f).toBeLessThanOrEqual(960 + 1e-9);
      expect(f).toBeCloseTo(540 / 960, 6);
    }
    expect(turnFit(180, 960, 540, box.w, box.h)).toBe(1);
  });
});

describe('turning', () => {
  it('left from 0 is 270; four turns right come back to 0', () => {
    expect(turned(0, -90)).toBe(270);
    let r = 0;
    const seen: number[] = [];
    // Each turn starts from the result of the one before, so the fourth goes from 270 to 0 and not
    // to 360.
    for (let i = 0; i < 4; i++) seen.push((r = turned(r, 90)));
    expect(seen).toEqual([90, 180, 270, 0]);
  });
});

describe('dragging the crop box', () => {
  it('moves by the pointer times the picture pixels per screen pixel, and stops at the edges', () => {
    // The size stays fixed and the offset is rounded: 438 + 50.3 × 2 = 538.6 gives 539. The
    // furthest x is 1280 - 404 = 876, and a box of full height cannot move up or down.
    const from: [number, number, number, number] = [438, 0, 404, 720];
    // The picture shown at half its size: 2 picture pixels per screen pixel.
    expect(dragCrop(from, 50.3, 0, 2, 2, 1280, 720)).toEqual([539, 0, 404, 720]);
    expect(dragCrop(from, 5000, 40, 2, 2, 1280, 720)).toEqual([876, 0, 404, 720]);
    expect(dragCrop(from, -5000, -40, 2, 2, 1280, 720)).toEqual([0, 0, 404, 720]);
    expect(dragCrop([100, 100, 200, 200], -30, 500, 1, 1, 1280, 720)).toEqual([70, 520, 200, 200]);
  });
});
