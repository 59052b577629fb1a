/** Where the image stands in the viewer: moved by (x, y) from the centre, and scaled around its own centre. */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** How far the image may move from the centre on each side at this scale: none while it fits. */
export function panLimits(box: Size, stage: Size, scale: number): Point {
  return {
    x: Math.max(0, (box.width * scale - stage.width) / 2),
    y: Math.max(0, (box.height * scale - stage.height) / 2),
  };
}

// `+ 0` turns a -0 from a limit of zero into 0.
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value)) + 0;

/** The transform kept within the image's edges, so no empty band opens between an edge and the screen's. */
export function clamped(view: ViewTransform, box: Size, stage: Size): ViewTransform {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  const limits = panLimits(box, stage, scale);
  return { scale, x: clamp(view.x, -limits.x, limits.x), y: clamp(view.y, -limits.y, limits.y) };
}

/**
 * The view after scaling by `factor` around `focus` (a point relative to the stage's centre), so that the part
 * of the image under the fingers or the pointer stays under them; `moved` is how far the focus itself moved.
 */
export function zoomedAround(
  view: ViewTransform,
  factor: number,
  focus: Point,
  box: Size,
  stage: Size,
  moved: Point = { x: 0, y: 0 },
): ViewTransform {
  const scale = clamp(view.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / view.scale;
  return clamped(
    {
      scale,
      x: focus.x + moved.x - ratio * (focus.x - view.x),
      y: focus.y + moved.y - ratio * (focus.y - view.y),
    },
    box,
    stage,
  );
}

/** The view a tall image opens in: fit to the width, its top in view. */
export function openingView(box: Size, stage: Size): ViewTransform {
  return { scale: 1, x: 0, y: panLimits(box, stage, 1).y };
}

/**
 * The box the image is drawn in at scale 1: the whole image within the screen, except that an image much taller
 * than the screen fills its width (shrunk to fit its height, its text would be too small to read).
 */
export function fittedBox(natural: Size, stage: Size): Size {
  if (!natural.width || !natural.height) return { width: 0, height: 0 };
  const contain = Math.min(stage.width / natural.width, stage.height / natural.height, 1);
  const byWidth = Math.min(stage.width / natural.width, 1);
  const tall = natural.height * byWidth > stage.height * 1.5;
  const factor = tall ? byWidth : contain;
  return { width: natural.width * factor, height: natural.height * factor };
}
