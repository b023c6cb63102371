// A uniform grid of screen rectangles, kept in typed arrays as linked lists per cell and reused
// from frame to frame: the tap hit-test and the label declutter both run on it in O(items touched).

export class RectGrid {
  private cellSize: number;
  private cols = 0;
  private rows = 0;
  private head = new Int32Array(0);
  /** Per entry (one per rect and cell): the rect it holds and the next entry of the cell. */
  private entryRect = new Int32Array(256);
  private entryNext = new Int32Array(256);
  private entries = 0;
  x0 = new Float64Array(64);
  y0 = new Float64Array(64);
  x1 = new Float64Array(64);
  y1 = new Float64Array(64);
  /** The caller's value for each rect (a draw index, a slot). */
  tag = new Int32Array(64);
  count = 0;

  constructor(cellSize = 64) {
    this.cellSize = cellSize;
  }

  reset(width: number, height: number): void {
    const cols = Math.max(1, Math.ceil(width / this.cellSize));
    const rows = Math.max(1, Math.ceil(height / this.cellSize));
    if (cols * rows > this.head.length) this.head = new Int32Array(cols * rows);
    this.cols = cols;
    this.rows = rows;
    this.head.fill(-1, 0, cols * rows);
    this.entries = 0;
    this.count = 0;
  }

  /** Adds a rect; parts outside the grid's area are not indexed. Returns its index. */
  insert(x0: number, y0: number, x1: number, y1: number, tag: number): number {
    const r = this.count++;
    if (r >= this.x0.length) this.growRects();
    this.x0[r] = x0;
    this.y0[r] = y0;
    this.x1[r] = x1;
    this.y1[r] = y1;
    this.tag[r] = tag;
    const c0 = this.col(x0);
    const c1 = this.col(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        const cell = row * this.cols + col;
        if (this.entries >= this.entryRect.length) this.growEntries();
        const e = this.entries++;
        this.entryRect[e] = r;
        this.entryNext[e] = this.head[cell];
        this.head[cell] = e;
      }
    }
    return r;
  }

  /** Whether any rect overlaps the given one (touching edges do not count). */
  overlaps(x0: number, y0: number, x1: number, y1: number): boolean {
    const c0 = this.col(x0);
    const c1 = this.col(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) {
        for (let e = this.head[row * this.cols + col]; e !== -1; e = this.entryNext[e]) {
          const r = this.entryRect[e];
          if (this.x0[r] < x1 && x0 < this.x1[r] && this.y0[r] < y1 && y0 < this.y1[r]) return true;
        }
      }
    }
    return false;
  }

  /**
   * The rect with the highest index that contains the point and that `accept` (when given) takes;
   * -1 when none.
   */
  topmostAt(x: number, y: number, accept?: (rect: number) => boolean): number {
    if (x < 0 || y < 0 || x >= this.cols * this.cellSize || y >= this.rows * this.cellSize) return -1;
    let best = -1;
    for (let e = this.head[this.row(y) * this.cols + this.col(x)]; e !== -1; e = this.entryNext[e]) {
      const r = this.entryRect[e];
      if (r > best && this.x0[r] <= x && x <= this.x1[r] && this.y0[r] <= y && y <= this.y1[r] && (!accept || accept(r))) {
        best = r;
      }
    }
    return best;
  }

  private col(x: number): number {
    const c = Math.floor(x / this.cellSize);
    return c < 0 ? 0 : c >= this.cols ? this.cols - 1 : c;
  }

  private row(y: number): number {
    const r = Math.floor(y / this.cellSize);
    return r < 0 ? 0 : r >= this.rows ? this.rows - 1 : r;
  }

  private growRects(): void {
    const n = this.x0.length * 2;
    const grow = <T extends Float64Array | Int32Array>(a: T, b: T): T => (b.set(a), b);
    this.x0 = grow(this.x0, new Float64Array(n));
    this.y0 = grow(this.y0, new Float64Array(n));
    this.x1 = grow(this.x1, new Float64Array(n));
    this.y1 = grow(this.y1, new Float64Array(n));
    this.tag = grow(this.tag, new Int32Array(n));
  }

  private growEntries(): void {
    const n = this.entryRect.length * 2;
    const rect = new Int32Array(n);
    rect.set(this.entryRect);
    const next = new Int32Array(n);
    next.set(this.entryNext);
    this.entryRect = rect;
    this.entryNext = next;
  }
}
