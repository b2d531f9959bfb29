/**
 * A backup file's JSON read in pieces, so no single step holds the page: the lists of the top-level object
 * are cut between their entries (outside strings), each piece of a few thousand entries is parsed on its own,
 * and what is left (the object with each piece replaced by its number) is parsed last and filled in. The value
 * is the one `JSON.parse` gives for the whole text, and a text it refuses is refused (every piece and the
 * frame must parse, and pieces are cut only at commas, none of them empty).
 */
import type { Pace } from './pace';

/** Entries per piece. */
const PER_PIECE = 2000;
/** Characters scanned between two turns of the page. */
const SCAN_STEP = 1 << 20;

export class NotJsonError extends Error {
  constructor() {
    super('not JSON');
    this.name = 'NotJsonError';
  }
}

/** A text cut into its frame and pieces: the frame holds each piece's number where the piece was. */
export interface JsonPieces {
  readonly frame: string;
  readonly pieces: readonly string[];
}

const QUOTE = 34;
const BACKSLASH = 92;

/** Cuts `text` (a top-level object whose lists are to be read in pieces); anything else is one frame. */
export async function cutJson(text: string, pace: Pace): Promise<JsonPieces> {
  const frame: string[] = [];
  const pieces: string[] = [];
  // What each open bracket is: '{' or '['.
  const open: number[] = [];
  let copiedTo = 0;
  let pieceStart = -1;
  let entries = 0;
  let nextStop = SCAN_STEP;
  const endPiece = (end: number) => {
    const piece = text.slice(pieceStart, end);
    if (!/\S/.test(piece)) throw new NotJsonError();
    frame.push(text.slice(copiedTo, pieceStart), String(pieces.length));
    pieces.push(piece);
    copiedTo = end;
  };
  for (let i = 0; i < text.length; i++) {
    if (i >= nextStop) {
      nextStop = i + SCAN_STEP;
      await pace();
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) throw new NotJsonError();
        let k = j - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - k) % 2 === 1) break;
      }
      i = j;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      open.push(c);
      if (c === 91 && open.length === 2 && open[0] === 123) {
        pieceStart = i + 1;
        entries = 0;
      }
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      if (open.length === 2 && open[0] === 123 && open[1] === 91 && c === 93) {
        // An empty list stays as it is; a list's last piece must hold an entry.
        if (entries > 0 || /\S/.test(text.slice(pieceStart, i))) endPiece(i);
        pieceStart = -1;
      }
      if (open.pop() !== (c === 125 ? 123 : 91)) throw new NotJsonError();
    } else if (c === 44 /* , */ && pieceStart >= 0 && open.length === 2) {
      if (++entries % PER_PIECE === 0) {
        endPiece(i);
        pieceStart = i + 1;
      }
    }
  }
  frame.push(text.slice(copiedTo));
  return { frame: frame.join(''), pieces };
}

/** The value of a cut text: each piece parsed in its own step, then the frame, with the pieces put in. */
export async function parsePieces({ frame, pieces }: JsonPieces, pace: Pace): Promise<unknown> {
  const parsed: unknown[][] = [];
  try {
    for (const piece of pieces) {
      parsed.push(JSON.parse(`[${piece}]`) as unknown[]);
      await pace();
    }
    const top: unknown = JSON.parse(frame);
    if (pieces.length === 0 || typeof top !== 'object' || top === null || Array.isArray(top)) return top;
    for (const key of Object.keys(top)) {
      const list = (top as Record<string, unknown>)[key];
      if (!Array.isArray(list)) continue;
      // Every list of the frame is made of piece numbers (each list was cut).
      const whole: unknown[] = [];
      for (const n of list as number[]) for (const entry of parsed[n]) whole.push(entry);
      // Defined, not assigned: a key "__proto__" must stay a key.
      Object.defineProperty(top, key, { value: whole, enumerable: true, writable: true, configurable: true });
    }
    return top;
  } catch (e) {
    if (e instanceof SyntaxError) throw new NotJsonError();
    throw e;
  }
}

/** `JSON.parse(text)` in steps that give the page its turns. */
export async function parseJsonInSteps(text: string, pace: Pace): Promise<unknown> {
  return parsePieces(await cutJson(text, pace), pace);
}
