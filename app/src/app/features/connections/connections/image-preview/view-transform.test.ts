/*
 * Checks the viewer's geometry as plain functions with numbers in and out, without a DOM. Offsets
 * are measured from the centre of the stage, so a positive y moves the image down.
 */
import { clamped, fittedBox, openingView, zoomedAround } from './view-transform';

const phone = { width: 390, height: 844 };

describe('the image viewer transform', () => {
  // The limit for showing an image whole is 844 * 1.5 = 1266 px at fitted width. A height of
  // exactly 1266 is still shown whole; 780 by 2600 becomes 1300 high and fills the width.
  it.each([
    ['a small image, at its own size', { width: 200, height: 100 }, { width: 200, height: 100 }],
    ['a wide photo, within the width', { width: 4000, height: 3000 }, { width: 390, height: 292.5 }],
    // 1.5 screens tall at the width is still shown whole; beyond, the width is filled so text stays readable.
    ['an image 1.5 screens tall, whole', { width: 390, height: 1266 }, { width: 390 * (844 / 1266), height: 844 }],
    ['an image taller than that, by the width', { width: 780, height: 2600 }, { width: 390, height: 1300 }],
    ['an image not yet loaded, nothing', { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('fits %s', (_case, natural, box) => {
    const fitted = fittedBox(natural, phone);
    expect(fitted.width).toBeCloseTo(box.width);
    expect(fitted.height).toBeCloseTo(box.height);
  });

  it('opens a tall image at its top, and one that fits in the middle', () => {
    // Half of the overhang, (1300 - 844) / 2 = 228, brings the top edge to the top of the stage.
    expect(openingView({ width: 390, height: 1300 }, phone)).toEqual({ scale: 1, x: 0, y: 228 });
    expect(openingView({ width: 390, height: 292 }, phone)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    ['keeps an image that fits in place', { scale: 1, x: 50, y: -50 }, { scale: 1, x: 0, y: 0 }],
    ['stops at the edges of a zoomed image', { scale: 2, x: 1000, y: -1000 }, { scale: 2, x: 195, y: 0 }],
    ['never zooms out below the fitted size', { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['never zooms in beyond four times', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
  ])('%s', (_case, view, kept) => {
    // At scale 2 the box is 780 by 584: x may reach (780 - 390) / 2 = 195, while the height still
    // fits and y stays 0.
    expect(clamped(view, { width: 390, height: 292 }, phone)).toEqual(kept);
  });

  it('keeps the point under the fingers where it is while zooming, and follows them when they move', () => {
    const box = { width: 390, height: 600 };
    const focus = { x: 100, y: 50 };
    const zoomed = zoomedAround({ scale: 1, x: 0, y: 0 }, 2, focus, box, phone);
    // The image point under the focus (100, 50 from the centre at scale 1) stays there at scale 2.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // The fingers' own 30 px are added: 100 + 30 - 2 * 100 = -70.
    expect(zoomedAround({ scale: 1, x: 0, y: 0 }, 2, focus, box, phone, { x: 30, y: 0 })).toEqual({
      scale: 2,
      x: -70,
      y: -50,
    });
  });
});
