/** Where a long grid of cards stands against the screen, measured by the windowed directive. */
export interface WindowInput {
  count: number;
  columns: number;
  /** One row's height plus the gap under it, in px. */
  stride: number;
  /** How far the list's top edge is above the top of the screen, in px (negative while it is below). */
  scrolled: number;
  viewportHeight: number;
  /** Rows drawn beyond each edge of the screen, so that scrolling and Tab always find cards ready. */
  overscanRows: number;
}

/** The cards to draw, `start` inclusive and `end` exclusive, and the space standing in for the rest. */
export interface ItemWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

export function itemWindow({
  count,
  columns,
  stride,
  scrolled,
  viewportHeight,
  overscanRows,
}: WindowInput): ItemWindow {
  const perRow = Math.max(1, Math.floor(columns) || 1);
  const rows = Math.ceil(Math.max(0, count) / perRow);
  if (rows === 0 || !(stride > 0)) return { start: 0, end: Math.max(0, count), before: 0, after: 0 };
  const clamp = (row: number) => Math.min(rows, Math.max(0, row));
  const firstRow = clamp(Math.floor(scrolled / stride) - overscanRows);
  const lastRow = Math.max(firstRow, clamp(Math.ceil((scrolled + viewportHeight) / stride) + overscanRows));
  return {
    start: Math.min(count, firstRow * perRow),
    end: Math.min(count, lastRow * perRow),
    before: firstRow * stride,
    after: (rows - lastRow) * stride,
  };
}

/** The mean distance from one row's top to the next, from the cards drawn now; 0 when it cannot be told. */
export function measuredStride(
  tops: readonly number[],
  bottoms: readonly number[],
  columns: number,
  gap: number,
): number {
  const perRow = Math.max(1, Math.floor(columns) || 1);
  const rows = Math.ceil(tops.length / perRow);
  if (rows === 0) return 0;
  const height = Math.max(...bottoms) - Math.min(...tops);
  return height > 0 ? (height + gap) / rows : 0;
}
