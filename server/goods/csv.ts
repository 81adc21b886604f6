// CSV text as a spreadsheet saves it, read into records; what cannot be read is told by its line.

interface CsvRecord {
  /** the line the record begins on; the first line is 1 */
  line: number;
  fields: string[];
}

export interface Problem {
  line: number;
  message: string;
}

/** the largest goods file read: a shop's 300,000 goods take about 25 MB */
export const MAX_CSV_BYTES = 64 * 1024 * 1024;
/** the most characters one record may take, its line breaks in quotes included: a good needs a few hundred */
const MAX_RECORD = 4096;

/**
 * Records of a CSV text: fields split at commas, records at CRLF, LF or CR; a field in double
 * quotes may hold commas, line breaks and quotes written twice. Blank lines are no records. A
 * record longer than MAX_RECORD is named by its line and not kept, so a file of one endless line
 * costs no more memory than its text.
 */
export function parseCsv(text: string): { records: CsvRecord[]; problems: Problem[] } {
  const records: CsvRecord[] = [];
  const problems: Problem[] = [];
  const separator = /[,\r\n]/g;
  /** where the field that starts at `from` ends: at a comma, a line break or the end of the text */
  const fieldEnd = (from: number) => {
    separator.lastIndex = from;
    return separator.exec(text)?.index ?? text.length;
  };
  /** the line breaks in text[from, to): CRLF, LF and CR alone each count once */
  const breaks = (from: number, to: number) => {
    let n = 0;
    for (let k = from; k < to; k++) {
      const c = text.charCodeAt(k);
      if (c === 10 || (c === 13 && text.charCodeAt(k + 1) !== 10)) n += 1;
    }
    return n;
  };
  let line = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < text.length) {
    const start = line;
    const from = i;
    const fields: string[] = [];
    let quoted = false;
    let tooLong = false;
    for (;;) {
      let field: string;
      if (text[i] === '"') {
        // a quoted field: up to the quote that is not doubled
        quoted = true;
        const opened = line;
        const parts: string[] = [];
        let j = i + 1;
        for (;;) {
          const q = text.indexOf('"', j);
          if (q < 0) {
            problems.push({ line: opened, message: 'a quoted field is never closed' });
            return { records, problems };
          }
          line += breaks(j, q);
          tooLong ||= q - from > MAX_RECORD;
          if (!tooLong) parts.push(text.slice(j, q));
          j = q + 1;
          if (text[j] !== '"') break;
          if (!tooLong) parts.push('"');
          j += 1;
        }
        field = parts.join('');
        i = j;
        if (i < text.length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          problems.push({ line, message: 'text after the closing quote of a field' });
          // the rest of the field is read as it stands, so the next lines are still checked
          const end = fieldEnd(i);
          field += text.slice(i, end);
          i = end;
        }
      } else {
        const end = fieldEnd(i);
        field = text.slice(i, end);
        i = end;
      }
      tooLong ||= i - from > MAX_RECORD;
      if (!tooLong) fields.push(field);
      if (text[i] !== ',') break;
      i += 1;
    }
    if (text[i] === '\r' || text[i] === '\n') {
      i += text[i] === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line += 1;
    }
    if (tooLong) problems.push({ line: start, message: `longer than ${MAX_RECORD} characters` });
    else if (fields.length > 1 || fields[0] !== '' || quoted) records.push({ line: start, fields });
  }
  return { records, problems };
}
