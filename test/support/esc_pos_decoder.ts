/** One printed line as a receipt printer would lay it out, with the modes in force when it ended. */
export interface PrintedLine {
  readonly text: string;
  readonly align: 'left' | 'center';
  readonly bold: boolean;
  readonly big: boolean;
}

export interface DecodedTicket {
  readonly lines: PrintedLine[];
  /** Every command by name, in order: "init", "align 1", "bold on", "big off", "LF", "cut". */
  readonly commands: string[];
  readonly inits: number;
  readonly cuts: number;
  /** Line feeds with nothing before them, at the very end before the cut. */
  readonly trailingFeeds: number;
}

/**
 * Reads the bytes of a receipt the way a printer would, knowing only the commands a ticket may
 * hold (ESC @, ESC a, ESC E, GS !, GS V 66 0, LF) and printable ASCII; anything else is a fault.
 */
export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  const lines: PrintedLine[] = [];
  const commands: string[] = [];
  let align: PrintedLine['align'] = 'left';
  let bold = false;
  let big = false;
  let text = '';
  let inits = 0;
  let cuts = 0;
  let i = 0;
  const at = (offset: number) => {
    const value = bytes[i + offset];
    if (value === undefined) throw new Error(`command cut short at byte ${i}`);
    return value;
  };
  while (i < bytes.length) {
    const b = at(0);
    if (b === 0x0a) {
      lines.push({ text, align, bold, big });
      commands.push('LF');
      text = '';
      i += 1;
    } else if (b >= 0x20 && b <= 0x7e) {
      text += String.fromCharCode(b);
      i += 1;
    } else if (b === 0x1b && at(1) === 0x40) {
      ({ align, bold, big } = { align: 'left', bold: false, big: false });
      inits++;
      commands.push('init');
      i += 2;
    } else if (b === 0x1b && at(1) === 0x61 && (at(2) === 0 || at(2) === 1)) {
      align = at(2) === 1 ? 'center' : 'left';
      commands.push(`align ${at(2)}`);
      i += 3;
    } else if (b === 0x1b && at(1) === 0x45 && (at(2) === 0 || at(2) === 1)) {
      bold = at(2) === 1;
      commands.push(`bold ${bold ? 'on' : 'off'}`);
      i += 3;
    } else if (b === 0x1d && at(1) === 0x21 && (at(2) === 0 || at(2) === 0x11)) {
      big = at(2) === 0x11;
      commands.push(`big ${big ? 'on' : 'off'}`);
      i += 3;
    } else if (b === 0x1d && at(1) === 0x56 && at(2) === 0x42 && at(3) === 0) {
      cuts++;
      commands.push('cut');
      i += 4;
    } else {
      throw new Error(`unknown byte 0x${b.toString(16)} at ${i}`);
    }
  }
  if (text !== '') throw new Error(`text left without a line end: ${text}`);
  let trailingFeeds = 0;
  const beforeCut = commands.lastIndexOf('cut');
  for (let k = beforeCut - 1; k >= 0 && commands[k] === 'LF'; k--) {
    if (lines[lines.length - 1 - trailingFeeds]?.text !== '') break;
    trailingFeeds++;
  }
  return { lines, commands, inits, cuts, trailingFeeds };
}

/** The texts of the lines, as printed. */
export const textsOf = (ticket: DecodedTicket) => ticket.lines.map((l) => l.text);
