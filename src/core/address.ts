// Screen addresses: "<screen>?<name>=<value>&...#fragment", parsed the way every screen reads its own.

export type Params = Map<string, string | undefined>;

interface ParsedAddress {
  params: Params;
  /** the query text after decoding, kept whole for the recover request */
  rawQuery: string;
}

/**
 * Parses an address into parameters. The screen's own address turns "+" into spaces; a given
 * address (the launch link) keeps them. Escapes decode as UTF-8 except those of the reserved
 * characters, which stay escaped so that an encoded "&" or "=" cannot split the query.
 * Throws URIError on a malformed escape.
 */
export function getUrlVars(url: string, ownAddress: boolean): ParsedAddress {
  const text = decodeURI(ownAddress ? url.replace(/\+/g, ' ') : url);
  const q = text.indexOf('?');
  const h = text.indexOf('#');
  let query: string;
  if (q < 0) query = h < 0 ? text : text.slice(0, h);
  else if (h >= 0 && h < q) query = '';
  else query = text.slice(q + 1, h < 0 ? undefined : h);

  const params: Params = new Map();
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    params.set(parts[0] ?? '', parts.length > 1 ? parts[1] : undefined);
  }
  return { params, rawQuery: query };
}

/** The last component of a path: the text after its last "/" or "\". */
export function getUrlFile(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** The path part of an address: up to the first "?" or "#". */
export function addressPath(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

const LIST_PARAMS = ['section', 'category', 'search'] as const;

/** Absent list parameters read as empty text. */
export function applyDefaults(params: Params): void {
  for (const name of LIST_PARAMS) if (params.get(name) === undefined) params.set(name, '');
}

/** "&section=..&category=..&search=.." of the non-empty values, in that order; `without` leaves one out. */
export function fetchQuery(params: Params, without?: 'search'): string {
  let query = '';
  for (const name of LIST_PARAMS) {
    if (name === without) continue;
    const value = params.get(name) ?? '';
    if (value !== '') query += `&${name}=${value}`;
  }
  return query;
}

/** Standard form encoding (application/x-www-form-urlencoded over UTF-8). */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
