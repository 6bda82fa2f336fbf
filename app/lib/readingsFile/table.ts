/**
 * A delimited text file as rows of cells, each with the line it starts on. Fields may be quoted as
 * RFC 4180 has it, with quotes doubled inside and line breaks within. The work is done in steps that
 * give the screen its turn between them, so that a long file never freezes it.
 */

export type Delimiter = ',' | ';' | '\t';

export interface TableRow {
  /** The file's line on which the row starts, from 1. */
  line: number;
  cells: string[];
}

export interface Table {
  delimiter: Delimiter;
  rows: TableRow[];
}

/** Gives way to the screen between steps; a test can hand its own. */
export type Pause = () => Promise<void>;

export const giveWay: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

const ROWS_PER_STEP = 4000;
const SAMPLE_LINES = 30;
/** Tab first: a cell rarely holds one. Then the semicolon, which files with decimal commas use. */
const CANDIDATES: readonly Delimiter[] = ['\t', ';', ','];

function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

/**
 * Reads one row starting at `lines[index]`; a quoted field may run over several lines. Answers the
 * cells and the index of the next row's line.
 */
function readRow(lines: readonly string[], index: number, delimiter: Delimiter): { cells: string[]; next: number } {
  const first = lines[index];
  if (!first.includes('"')) return { cells: first.split(delimiter), next: index + 1 };
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = first;
  let at = index;
  let i = 0;
  for (;;) {
    if (i >= line.length) {
      if (quoted && at + 1 < lines.length) {
        at += 1;
        line = lines[at];
        cell += '\n';
        i = 0;
        continue;
      }
      cells.push(cell);
      return { cells, next: at + 1 };
    }
    const char = line[i];
    if (quoted) {
      if (char === '"') {
        if (line[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        cell += char;
      }
    } else if (char === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (char === delimiter) {
      cells.push(cell);
      cell = '';
    } else {
      cell += char;
    }
    i += 1;
  }
}

/** The delimiter that splits the first lines into the same number of fields, as many as possible. */
export function guessDelimiter(text: string): Delimiter {
  const lines = splitLines(text.slice(0, 20_000))
    .filter((line) => line.trim() !== '')
    .slice(0, SAMPLE_LINES);
  let best: Delimiter = ',';
  let bestScore = -1;
  for (const delimiter of CANDIDATES) {
    const counts: number[] = [];
    for (let i = 0; i < lines.length;) {
      const { cells, next } = readRow(lines, i, delimiter);
      counts.push(cells.length);
      i = next;
    }
    if (counts.length === 0) continue;
    const most = Math.max(...counts);
    if (most < 2) continue;
    const steady = counts.filter((count) => count === most).length / counts.length;
    // A delimiter that splits every line alike beats one that splits more but unevenly.
    const score = steady * 1000 + most;
    if (score > bestScore) {
      best = delimiter;
      bestScore = score;
    }
  }
  return best;
}

/** The rows of the text, blank lines left out. */
export async function readTable(text: string, pause: Pause = giveWay): Promise<Table> {
  const delimiter = guessDelimiter(text);
  const lines = splitLines(text);
  const rows: TableRow[] = [];
  let sinceBreak = 0;
  for (let i = 0; i < lines.length;) {
    if (lines[i].trim() === '') {
      i += 1;
      continue;
    }
    const { cells, next } = readRow(lines, i, delimiter);
    rows.push({ line: i + 1, cells });
    i = next;
    sinceBreak += 1;
    if (sinceBreak >= ROWS_PER_STEP) {
      sinceBreak = 0;
      await pause();
    }
  }
  return { delimiter, rows };
}
