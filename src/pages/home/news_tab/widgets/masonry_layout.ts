// Placement of a two-column masonry grid: each cell, in order, goes to the column that is
// shorter at that point (the left one on a tie), directly under that column's last cell.

export interface MasonryPlacement {
  column: number;
  /** Top of the cell from the top of the grid's content. */
  top: number;
  height: number;
}

export interface MasonryLayout {
  placements: MasonryPlacement[];
  /** Height of the taller column. */
  contentHeight: number;
}

export function layoutMasonry(
  heights: readonly number[],
  columns: number,
  mainAxisSpacing: number,
): MasonryLayout {
  const columnHeights = new Array<number>(columns).fill(0);
  const columnCounts = new Array<number>(columns).fill(0);
  const placements: MasonryPlacement[] = [];
  for (const height of heights) {
    let column = 0;
    for (let c = 1; c < columns; c++) if (columnHeights[c] < columnHeights[column]) column = c;
    const top = columnHeights[column] + (columnCounts[column] > 0 ? mainAxisSpacing : 0);
    placements.push({ column, top, height });
    columnHeights[column] = top + height;
    columnCounts[column]++;
  }
  return { placements, contentHeight: Math.max(0, ...columnHeights) };
}

/** Indexes of the cells that overlap [from, to), in order. */
export function cellsInRange(layout: MasonryLayout, from: number, to: number): number[] {
  const out: number[] = [];
  layout.placements.forEach((p, i) => {
    if (p.top < to && p.top + p.height > from) out.push(i);
  });
  return out;
}
