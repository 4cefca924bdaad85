/**
 * Bit rasters of 32 cells per word: the board and every copy's mask. A collision test or a stamp
 * handles a word at a time with a two-word shift. Masks are built in place, then only read.
 */
export interface CellMask {
  /** Cell offset of the mask's cell (0, 0) from the body's first cell: 0 or negative. */
  originX: number;
  originY: number;
  readonly cols: number;
  readonly rows: number;
  readonly words: number;
  readonly bits: Uint32Array;
  /**
   * Per row, the first and last word with a set cell (first > last while the row is clear): a
   * collision test only visits the words where both rows have cells.
   */
  readonly rowLo: Int32Array;
  readonly rowHi: Int32Array;
  /**
   * Per column, a row at or above its highest set cell plus one (0 while clear), and a row at or
   * below its lowest set cell (CLEAR_FLOOR while clear). A mask whose every column starts at or
   * above the board's tops there is clear of the board without a row being read.
   */
  readonly colTop: Int32Array;
  readonly colFloor: Int32Array;
  /** Per word of columns, the largest of their tops. */
  readonly wordTop: Int32Array;
  /** Runs of columns with one floor (first, last, floor), made by the first collision test. */
  floorRuns: Int32Array | null;
  /** Set cells; for a copy's mask the body cells before tabs and growth. */
  filled: number;
}

const CLEAR_FLOOR = 0x3fffffff;

export function newCellMask(cols: number, rows: number): CellMask {
  const words = Math.ceil(Math.max(0, cols) / 32);
  return {
    colTop: new Int32Array(Math.max(0, cols)),
    colFloor: new Int32Array(Math.max(0, cols)).fill(CLEAR_FLOOR),
    wordTop: new Int32Array(words),
    floorRuns: null,
    originX: 0,
    originY: 0,
    cols: Math.max(0, cols),
    rows: Math.max(0, rows),
    words,
    bits: new Uint32Array(words * Math.max(0, rows)),
    rowLo: new Int32Array(Math.max(0, rows)).fill(words),
    rowHi: new Int32Array(Math.max(0, rows)).fill(-1),
    filled: 0,
  };
}

function raiseColumn(mask: CellMask, col: number, top: number, floor: number): void {
  if (top > mask.colTop[col]!) {
    mask.colTop[col] = top;
    if (top > mask.wordTop[col >>> 5]!) mask.wordTop[col >>> 5] = top;
  }
  if (floor < mask.colFloor[col]!) mask.colFloor[col] = floor;
  mask.floorRuns = null;
}

function markWords(mask: CellMask, row: number, lo: number, hi: number): void {
  if (lo < mask.rowLo[row]!) mask.rowLo[row] = lo;
  if (hi > mask.rowHi[row]!) mask.rowHi[row] = hi;
}

export function cellIsSet(mask: CellMask, col: number, row: number): boolean {
  if (col < 0 || row < 0 || col >= mask.cols || row >= mask.rows) return false;
  return (mask.bits[row * mask.words + (col >>> 5)]! & (1 << (col & 31))) !== 0;
}

export function setCellRun(mask: CellMask, row: number, col0: number, col1: number): void {
  if (row < 0 || row >= mask.rows) return;
  const from = Math.max(0, col0);
  const to = Math.min(mask.cols - 1, col1);
  const base = row * mask.words;
  if (from <= to) markWords(mask, row, from >>> 5, to >>> 5);
  for (let col = from; col <= to; col++) {
    raiseColumn(mask, col, row + 1, row);
    const word = base + (col >>> 5);
    const bit = 1 << (col & 31);
    if ((mask.bits[word]! & bit) === 0) {
      mask.bits[word] = mask.bits[word]! | bit;
      mask.filled++;
    }
  }
}

export function fillCellRect(mask: CellMask, x0: number, y0: number, x1: number, y1: number): void {
  for (let row = Math.max(0, y0); row <= Math.min(mask.rows - 1, y1); row++) setCellRun(mask, row, x0, x1);
}

export function stampDisc(mask: CellMask, cx: number, cy: number, r: number): void {
  if (!(r > 0)) return;
  for (let row = Math.max(0, Math.floor(cy - r)); row <= Math.min(mask.rows - 1, Math.floor(cy + r)); row++) {
    const dy = cy >= row && cy <= row + 1 ? 0 : Math.min(Math.abs(cy - row), Math.abs(cy - row - 1));
    if (dy > r) continue;
    const h = Math.sqrt(r * r - dy * dy);
    setCellRun(mask, row, Math.floor(cx - h), Math.floor(cx + h));
  }
}

/** ORs the mask into the board with its cell (0, 0) at board cell (x, y); `filled` is not recounted. */
export function orMaskAt(board: CellMask, mask: CellMask, x: number, y: number): void {
  const shift = x & 31;
  const first = x >> 5;
  for (let c = Math.max(0, -x); c < mask.cols && x + c < board.cols; c++) {
    if (mask.colTop[c] !== 0) raiseColumn(board, x + c, y + mask.colTop[c]!, y + mask.colFloor[c]!);
  }
  for (let r = 0; r < mask.rows; r++) {
    const boardRow = y + r;
    if (boardRow < 0 || boardRow >= board.rows) continue;
    const base = boardRow * board.words;
    for (let w = 0; w < mask.words; w++) {
      const value = mask.bits[r * mask.words + w]!;
      if (value === 0) continue;
      const target = first + w;
      const low = value << shift;
      const high = shift === 0 ? 0 : value >>> (32 - shift);
      if (low !== 0 && target >= 0 && target < board.words) {
        board.bits[base + target] = board.bits[base + target]! | low;
        markWords(board, boardRow, target, target);
      }
      if (high !== 0 && target + 1 >= 0 && target + 1 < board.words) {
        board.bits[base + target + 1] = board.bits[base + target + 1]! | high;
        markWords(board, boardRow, target + 1, target + 1);
      }
    }
  }
}

export function popcount32(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** True when some board column from a through b has a set cell at or above the level row. */
function reachesLevel(board: CellMask, a: number, b: number, level: number): boolean {
  const top = board.colTop;
  let c = a;
  while (c <= b) {
    if ((c & 31) === 0 && c + 31 <= b && board.wordTop[c >>> 5]! <= level) {
      c += 32;
      continue;
    }
    if (top[c]! > level) return true;
    c++;
  }
  return false;
}

/** Whether every column of the mask at (x, y) starts above the board's highest cell there. */
function clearBelow(board: CellMask, mask: CellMask, x: number, y: number): boolean {
  let runs = mask.floorRuns;
  if (!runs) {
    const found: number[] = [];
    for (let c = 0; c < mask.cols; c++) {
      const floor = mask.colFloor[c]!;
      if (floor === CLEAR_FLOOR) continue;
      const last = found.length - 3;
      if (last >= 0 && found[last + 1] === c - 1 && found[last + 2] === floor) found[last + 1] = c;
      else found.push(c, c, floor);
    }
    runs = mask.floorRuns = Int32Array.from(found);
  }
  for (let i = 0; i < runs.length; i += 3)
    if (reachesLevel(board, x + runs[i]!, x + runs[i + 1]!, y + runs[i + 2]!)) return false;
  return true;
}

/** True when the mask at (x, y) would leave the board or meet a set board cell. */
export function maskCollides(board: CellMask, mask: CellMask, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x + mask.cols > board.cols || y + mask.rows > board.rows) return true;
  if (clearBelow(board, mask, x, y)) return false;
  const shift = x & 31;
  const back = 32 - shift;
  const first = x >>> 5;
  const { bits, words } = mask;
  const boardBits = board.bits;
  for (let r = 0; r < mask.rows; r++) {
    const boardRow = y + r;
    // mask word w meets board words first + w and first + w + 1
    let lo = mask.rowLo[r]!;
    let hi = mask.rowHi[r]!;
    const boardLo = board.rowLo[boardRow]! - first - 1;
    const boardHi = board.rowHi[boardRow]! - first;
    if (boardLo > lo) lo = boardLo;
    if (boardHi < hi) hi = boardHi;
    if (lo > hi) continue;
    const base = boardRow * board.words + first;
    const row = r * words;
    for (let w = lo; w <= hi; w++) {
      const value = bits[row + w]!;
      if (value === 0) continue;
      if ((boardBits[base + w]! & (value << shift)) !== 0) return true;
      if (shift !== 0 && (boardBits[base + w + 1]! & (value >>> back)) !== 0) return true;
    }
  }
  return false;
}

/** ORs the row of words into itself shifted `by` columns up, words from the top down so each is read once. */
function orShifted(row: Uint32Array, by: number): void {
  const wordShift = by >>> 5;
  const bitShift = by & 31;
  for (let w = row.length - 1; w >= wordShift; w--) {
    const low = row[w - wordShift]!;
    const below = w - wordShift - 1 >= 0 ? row[w - wordShift - 1]! : 0;
    row[w] = row[w]! | (bitShift === 0 ? low : (low << bitShift) | (below >>> (32 - bitShift)));
  }
}

/**
 * Square growth by k cells every way, one axis after the other: each row spread over 2k + 1 columns by
 * doubling word shifts, then every grown row ORed into the 2k + 1 rows it reaches.
 */
export function dilateMask(mask: CellMask, k: number): CellMask {
  const out = newCellMask(mask.cols + 2 * k, mask.rows + 2 * k);
  const spread = new Uint32Array(out.words);
  const reach = 2 * k + 1;
  for (let r = 0; r < mask.rows; r++) {
    if (mask.rowLo[r]! > mask.rowHi[r]!) continue;
    spread.fill(0);
    spread.set(mask.bits.subarray(r * mask.words, (r + 1) * mask.words));
    for (let width = 1; width < reach;) {
      const by = Math.min(width, reach - width);
      orShifted(spread, by);
      width += by;
    }
    for (let d = 0; d < reach; d++) {
      const base = (r + d) * out.words;
      for (let w = 0; w < out.words; w++) out.bits[base + w] = out.bits[base + w]! | spread[w]!;
    }
  }
  let filled = 0;
  for (let r = 0; r < out.rows; r++)
    for (let w = 0; w < out.words; w++) {
      const value = out.bits[r * out.words + w]!;
      if (value === 0) continue;
      filled += popcount32(value);
      markWords(out, r, w, w);
    }
  out.filled = filled;
  profileColumns(out);
  return out;
}

/** Exact column tops and floors from the bits, where shifted ORs left them loose. */
function profileColumns(mask: CellMask): void {
  mask.colTop.fill(0);
  mask.colFloor.fill(CLEAR_FLOOR);
  mask.wordTop.fill(0);
  for (let r = 0; r < mask.rows; r++)
    for (let w = mask.rowLo[r]!; w <= mask.rowHi[r]!; w++) {
      let value = mask.bits[r * mask.words + w]!;
      while (value !== 0) {
        const bit = 31 - Math.clz32(value & -value);
        value &= value - 1;
        const col = w * 32 + bit;
        raiseColumn(mask, col, r + 1, r);
      }
    }
}
