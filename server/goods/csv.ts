// CSV text as a spreadsheet saves it, read into records; what cannot be read is told by its line.

export interface CsvRecord {
  /** the line the record begins on; the first line is 1 */
  line: number;
  fields: string[];
}

export interface Problem {
  line: number;
  message: string;
}

/**
 * Records of a CSV text: fields split at commas, records at CRLF, LF or CR; a field in double
 * quotes may hold commas, line breaks and quotes written twice. Blank lines are no records.
 */
export function parseCsv(text: string): { records: CsvRecord[]; problems: Problem[] } {
  const records: CsvRecord[] = [];
  const problems: Problem[] = [];
  let line = 1;
  let start = 1;
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '' || quoted) records.push({ line: start, fields });
    fields = [];
    field = '';
    quoted = false;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"' && field === '' && !quoted) {
      // a quoted field: up to the quote that is not doubled
      quoted = true;
      const from = line;
      i += 1;
      for (;;) {
        if (i >= text.length) {
          problems.push({ line: from, message: 'a quoted field is never closed' });
          return { records, problems };
        }
        const q = text[i]!;
        if (q === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (q === '"') {
          i += 1;
          break;
        } else {
          if (q === '\n' || (q === '\r' && text[i + 1] !== '\n')) line += 1;
          field += q;
          i += 1;
        }
      }
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
        problems.push({ line, message: 'text after the closing quote of a field' });
        // the rest of the field is read as it stands, so the next lines are still checked
        quoted = false;
      }
      continue;
    }
    if (c === ',') {
      fields.push(field);
      field = '';
      quoted = false;
      i += 1;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line += 1;
      start = line;
    } else {
      field += c;
      i += 1;
    }
  }
  if (fields.length > 0 || field !== '' || quoted) endRecord();
  return { records, problems };
}
