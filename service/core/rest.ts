/*
 * Answers requests for procedures and tables that other code registers by name. `handle` refuses a
 * bad token first, then sends `rpc/<name>` to `callProcedure` and a single segment to `readTable`.
 * A table read loads all rows into memory, checks the column names, and then applies owner,
 * filters, order, page and columns, in that order. Bad queries are thrown as `QueryError` and
 * turned into answers in `handle`; a `ServiceError` from a handler or reader is rendered too, and
 * other errors pass through to the caller.
 */
import type { Caller } from './bearer';
import { BodyError, empty, json, readJson, type ServiceRequest, type ServiceResponse } from './http';
import { isRecord } from './jwt';
import { createRegistry, type HandlerArea, type HandlerContext, type Registry } from './registry';
import { isServiceError } from './serviceError';

// The database area (/rest/v1): remote procedures by name and owner-checked table reads,
// answering as PostgREST does (errors are `{ code, message, details, hint }`).

export interface ProcedureContext extends HandlerContext {
  /**
   * The name from the path; it and `body` are set over whatever the base context holds.
   */
  readonly name: string;
  /** The named arguments (the JSON body, or the query of a GET call). */
  readonly body: Record<string, unknown>;
}

/** Returns the procedure's value (`undefined` = a void procedure) or throws `ServiceError`. */
export type ProcedureHandler = (ctx: ProcedureContext) => unknown;

/**
 * Filters treat a missing key as null, and a select that names columns writes null for it.
 */
export type Row = Record<string, unknown>;

/**
 * A reader is asked for its rows anew on each read, and gets the context but not the query, so it
 * need not filter or page.
 */
export interface TableReader {
  /** Every row the table holds; the service applies the owner check, filters and columns. */
  rows(ctx: HandlerContext): readonly Row[] | Promise<readonly Row[]>;
  /** Column naming each row's owner (default "owner_id"); null = rows open to every caller. */
  ownerColumn?: string | null;
  /** The table's columns, for refusing unknown ones even when no row exists. */
  columns?: readonly string[];
}

export interface RestArea extends HandlerArea {
  readonly procedures: Registry<ProcedureHandler>;
  readonly tables: Registry<TableReader>;
}

function pgError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return json(status, { code, details, hint, message });
}

/**
 * Expiry is tested before the number of parts, so an expired token gets PGRST303 whatever else is
 * known of it. The same message goes into the body and the `WWW-Authenticate` header; it holds no
 * double quote, which would end the quoted header value early.
 */
export function refuseJwt(caller: Extract<Caller, { kind: 'invalid' }>): ServiceResponse {
  const message =
    caller.reason === 'expired'
      ? 'JWT expired'
      : caller.parts !== 3
        ? `Expected 3 parts in JWT; got ${caller.parts}`
        : 'JWSError JWSInvalidSignature';
  const code = caller.reason === 'expired' ? 'PGRST303' : 'PGRST301';
  const res = pgError(401, code, message);
  res.headers = {
    ...res.headers,
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  };
  return res;
}

function unknownProcedure(name: string, args: readonly string[]): ServiceResponse {
  // Sorted on a copy, so the same set of arguments gives the same message whatever order the body
  // had them in.
  const sorted = [...args].sort();
  const message = sorted.length
    ? `Could not find the function public.${name}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function public.${name} without parameters in the schema cache`;
  const details = sorted.length
    ? `Searched for the function public.${name} with parameters ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
    : `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  return pgError(404, 'PGRST202', message, details);
}

/**
 * Serves table reads as well as procedures. Anything but a `ServiceError` is thrown on.
 */
export function renderProcedureFailure(error: unknown): ServiceResponse {
  if (isServiceError(error)) {
    if (error.extra.body !== undefined) return json(error.status, error.extra.body, error.extra.headers);
    const res = pgError(
      error.status,
      error.code,
      error.message,
      error.extra.details ?? null,
      error.extra.hint ?? null,
    );
    // The error's own headers come last and win over those of the JSON answer.
    res.headers = { ...res.headers, ...error.extra.headers };
    return res;
  }
  throw error;
}

// --- table reads -------------------------------------------------------------------------

interface Filter {
  column: string;
  negate: boolean;
  op: string;
  /**
   * Still the raw text after the operator's dot; `matches` reads it according to the operator.
   */
  value: string;
}

/**
 * Carries a refusal from deep inside query parsing or matching up to `handle`, which answers it
 * with null details and hint.
 */
class QueryError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Query keys that are not filters. Any other key is taken for a column name, so a column with one
 * of these names cannot be filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Each operator here needs its case in `matches`, where the default branch treats whatever is left
 * as `like` or `ilike`.
 */
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'in', 'like', 'ilike']);

/**
 * Splits at commas outside quotes and parentheses, so `"a,b",c` gives two parts. The quotes stay
 * in the parts, and an empty text gives one empty part, not none.
 */
function splitTopLevel(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (ch === ',' && depth === 0 && !quoted) {
      out.push(current);
      current = '';
    } else current += ch;
  }
  out.push(current);
  return out;
}

/**
 * `n:size::text` captures `n` as the output key and `size` as the column; without an alias the
 * column is its own key.
 */
const SELECT_ITEM = /^(?:([A-Za-z_]\w*):)?([A-Za-z_]\w*)(?:::\w+)?$/;

/** "*" or a list of columns, each optionally renamed ("alias:column") or cast ("column::text"). */
function parseSelect(select: string | null): { key: string; column: string }[] | '*' {
  if (select === null || select.trim() === '' || select.trim() === '*') return '*';
  return splitTopLevel(select).map((raw) => {
    const match = SELECT_ITEM.exec(raw.trim());
    if (!match) throw new QueryError(400, 'PGRST100', `failed to parse select parameter (${select})`);
    return { key: match[1] ?? match[2], column: match[2] };
  });
}

function parseFilter(column: string, raw: string): Filter {
  let text = raw;
  let negate = false;
  if (text.startsWith('not.')) {
    negate = true;
    text = text.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` keeps `1.5` as its value. A text with no dot is
  // refused even if it names an operator.
  const dot = text.indexOf('.');
  const op = dot < 0 ? text : text.slice(0, dot);
  if (dot < 0 || !OPS.has(op)) throw new QueryError(400, 'PGRST100', `failed to parse filter (${raw})`);
  const value = text.slice(dot + 1);
  if ((op === 'like' || op === 'ilike') && value.length > LIKE_PATTERN_MAX) {
    throw new QueryError(
      400,
      'PGRST100',
      `failed to parse filter (${op} pattern longer than ${LIKE_PATTERN_MAX})`,
    );
  }
  return { column, negate, op, value };
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Negative, zero or positive as for a sort, or NaN when `a` is null, which makes each of `gt`,
 * `gte`, `lt` and `lte` false.
 */
function compare(a: unknown, b: string): number {
  const left = textOf(a);
  if (left === null) return Number.NaN;
  const x = Number(left);
  const y = Number(b);
  // Blanks are kept out because `Number(' ')` is 0 and would pass `gte.0`. With two numbers, 10
  // comes after 9; as text it would come before.
  if (left.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return left < b ? -1 : left > b ? 1 : 0;
}

/** Longest pattern a `like`/`ilike` filter takes, in characters. */
const LIKE_PATTERN_MAX = 1024;

/**
 * PostgREST's `like`: `*` (or `%`) stands for any run of characters, `_` for one. Matched by
 * splitting at the runs and finding each piece at its leftmost place, which is correct for such
 * patterns and costs at most text length times pattern length, with no backtracking.
 */
export function likeMatches(pattern: string, text: string, caseless: boolean): boolean {
  // Split into code points, so `_` stands for one whole character even where that takes two UTF-16
  // units.
  const chars = Array.from(caseless ? text.toLowerCase() : text);
  const pieces = (caseless ? pattern.toLowerCase() : pattern).split(/[*%]/).map((piece) => Array.from(piece));
  // Callers must keep the piece inside the text, since `_` is accepted without looking at the
  // character there.
  const fits = (piece: readonly string[], at: number) => {
    for (let i = 0; i < piece.length; i++) if (piece[i] !== '_' && piece[i] !== chars[at + i]) return false;
    return true;
  };
  const first = pieces[0];
  // With no run in the pattern the whole text must fit, so the lengths are compared first.
  if (pieces.length === 1) return first.length === chars.length && fits(first, 0);
  const last = pieces[pieces.length - 1];
  const end = chars.length - last.length;
  // The length test stops the first and last piece from overlapping: for `ab*bc` on `abc`, `end`
  // is 1 and the first piece takes 2. It also catches a negative `end` before `fits` is called.
  if (first.length > end || !fits(first, 0) || !fits(last, end)) return false;
  let at = first.length;
  for (const piece of pieces.slice(1, -1)) {
    if (piece.length === 0) continue;
    let found = -1;
    // Searches only up to `end`, as the rest belongs to the last piece. For `*bc*bc` on `abcbc`,
    // `end` is 3 and the middle `bc` is found at 1, just clear of it.
    for (let i = at; i + piece.length <= end && found < 0; i++) if (fits(piece, i)) found = i;
    if (found < 0) return false;
    at = found + piece.length;
  }
  return true;
}

function matches(row: Row, filter: Filter): boolean {
  const value = row[filter.column];
  let result: boolean;
  switch (filter.op) {
    case 'eq':
      // Equality is by text: `eq.1` matches both the number 1 and the text `1`, while `eq.1.0`
      // matches neither.
      result = textOf(value) === filter.value;
      break;
    case 'neq':
      // A null is neither equal nor unequal to a value, so it fails here as it does under `eq`.
      result = textOf(value) !== null && textOf(value) !== filter.value;
      break;
    case 'gt':
      result = compare(value, filter.value) > 0;
      break;
    case 'gte':
      result = compare(value, filter.value) >= 0;
      break;
    case 'lt':
      result = compare(value, filter.value) < 0;
      break;
    case 'lte':
      result = compare(value, filter.value) <= 0;
      break;
    case 'is': {
      const wanted = filter.value.toLowerCase();
      if (wanted === 'null') result = value === null || value === undefined;
      else if (wanted === 'true' || wanted === 'false') result = value === (wanted === 'true');
      else throw new QueryError(400, 'PGRST100', `failed to parse filter (is.${filter.value})`);
      break;
    }
    case 'in': {
      const inner = /^\((.*)\)$/s.exec(filter.value);
      if (!inner) throw new QueryError(400, 'PGRST100', `failed to parse filter (in.${filter.value})`);
      const options = splitTopLevel(inner[1]).map((s) => s.trim().replace(/^"(.*)"$/s, '$1'));
      // A null is looked up as a NUL character, so that it does not match an empty item in the
      // list.
      result = options.includes(textOf(value) ?? '\u0000');
      break;
    }
    default: {
      const text = textOf(value);
      result = text !== null && likeMatches(filter.value, text, filter.op === 'ilike');
    }
  }
  // This turns a plain true or false, so a row that failed for being null passes under `not.`.
  return filter.negate ? !result : result;
}

async function readTable(
  req: ServiceRequest,
  name: string,
  table: TableReader,
  ctx: HandlerContext,
): Promise<ServiceResponse> {
  const select = parseSelect(req.query.get('select'));
  const filters: Filter[] = [];
  for (const [key, value] of req.query) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key.startsWith('not.')) {
      throw new QueryError(400, 'PGRST100', `logic filters are not supported (${key})`);
    }
    filters.push(parseFilter(key, value));
  }
  // Only undefined falls back to the default. Null must be kept apart, because it opens the table
  // to every caller.
  const ownerColumn = table.ownerColumn === undefined ? 'owner_id' : table.ownerColumn;
  // Select and filters are parsed by now, so a query that does not parse is refused without asking
  // the reader for rows.
  const all = await table.rows(ctx);
  const known = new Set<string>(table.columns ?? []);
  // Without named columns, the keys of all rows together count, so a key that only some rows have
  // is still a column.
  if (!table.columns) for (const row of all) for (const key of Object.keys(row)) known.add(key);
  const checkColumn = (column: string) => {
    // With no named columns and no rows, nothing is known about the table, and any column is let
    // through.
    if ((table.columns || all.length > 0) && !known.has(column)) {
      throw new QueryError(400, '42703', `column ${name}.${column} does not exist`);
    }
  };
  for (const filter of filters) checkColumn(filter.column);
  if (select !== '*') for (const item of select) checkColumn(item.column);
  // Rows of other owners are never visible, whatever the filters say.
  let rows = all.filter(
    (row) => ownerColumn === null || (ctx.userId !== null && row[ownerColumn] === ctx.userId),
  );
  rows = rows.filter((row) => filters.every((f) => matches(row, f)));
  const order = req.query.get('order');
  if (order) {
    // `t.desc,id` sorts by `t` downwards, then by `id` upwards. The columns are checked here,
    // before sorting, so an unknown one is refused even if no row is left.
    const keys = order.split(',').map((part) => {
      const [column, direction] = part.split('.');
      checkColumn(column);
      return { column, sign: direction === 'desc' ? -1 : 1 };
    });
    rows = [...rows].sort((a, b) => {
      for (const { column, sign } of keys) {
        const c = compare(a[column], textOf(b[column]) ?? '');
        // Stryker disable next-line ArithmeticOperator: the sign is 1 or -1, by which dividing is multiplying
        if (c !== 0 && !Number.isNaN(c)) return c * sign;
      }
      // Rows equal on all keys keep the order the reader gave, as the sort is stable.
      return 0;
    });
  }
  // Taken after the filters and before the page is cut, so the count covers matching rows the
  // answer leaves out.
  const total = rows.length;
  // A negative or unreadable offset becomes 0.
  const offset = Math.max(0, Number.parseInt(req.query.get('offset') ?? '0', 10) || 0);
  const limitText = req.query.get('limit');
  // No limit means up to the end; a negative one becomes 0 and returns no rows.
  const limit = limitText === null ? Infinity : Math.max(0, Number.parseInt(limitText, 10) || 0);
  rows = rows.slice(offset, offset + limit);
  const projected = rows.map((row) => {
    if (select === '*') return { ...row };
    const out: Row = {};
    // The null keeps the key in the answer; JSON would drop an undefined value.
    for (const item of select) out[item.key] = row[item.column] ?? null;
    return out;
  });
  const counted = /count=(exact|planned|estimated)/.test(req.header('prefer') ?? '');
  // Positions are zero-based and inclusive: offset 1 with two rows is `1-2`. An empty page has no
  // positions and gives `*`.
  const range = projected.length ? `${offset}-${offset + projected.length - 1}` : '*';
  const headers = { 'Content-Range': `${range}/${counted ? total : '*'}` };
  if ((req.header('accept') ?? '').includes('application/vnd.pgrst.object+json')) {
    // Counts the rows after paging, so `limit=1` can turn many matches into the single row asked
    // for.
    if (projected.length !== 1) {
      return pgError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${projected.length} rows`,
      );
    }
    return json(200, projected[0], headers);
  }
  if (req.method === 'HEAD') return empty(200, headers);
  return json(200, projected, headers);
}

// --- the area ----------------------------------------------------------------------------

export function createRestArea(
  isLive: (caller: Extract<Caller, { kind: 'user' }>) => boolean = () => true,
): RestArea {
  const procedures = createRegistry<ProcedureHandler>('procedure');
  const tables = createRegistry<TableReader>('table');

  async function callProcedure(
    req: ServiceRequest,
    name: string,
    base: HandlerContext,
  ): Promise<ServiceResponse> {
    let body: Record<string, unknown>;
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Values stay text, and of a repeated key the last one wins: `a=1&a=2` gives `{ a: '2' }`.
      body = Object.fromEntries(req.query);
    } else if (req.method === 'POST') {
      let value: unknown;
      try {
        value = readJson(req);
      } catch (error) {
        if (error instanceof BodyError) {
          // A body refused for exceeding a limit keeps its own code and message; other unreadable
          // bodies share PGRST102.
          return error.overLimit
            ? pgError(400, error.code, error.message)
            : pgError(400, 'PGRST102', 'Empty or invalid json');
        }
        throw error;
      }
      // Arguments go by name, so a list or a bare text is refused. An empty body reads as
      // undefined and becomes no arguments.
      if (value !== undefined && !isRecord(value)) return pgError(400, 'PGRST102', 'Empty or invalid json');
      body = value ?? {};
    } else {
      return pgError(405, 'PGRST101', 'Only GET and POST verbs are allowed for RPC');
    }
    const handler = procedures.get(name);
    // Looked up only after the arguments are read, because the refusal lists their names; a bad
    // body is therefore refused before an unknown name.
    if (!handler) return unknownProcedure(name, Object.keys(body));
    try {
      const result = await handler({ ...base, name, body });
      // Only undefined means void; a null is a value and goes out as JSON with status 200.
      if (result === undefined) return empty(204);
      return json(200, result);
    } catch (error) {
      return renderProcedureFailure(error);
    }
  }

  return {
    procedures,
    tables,
    async handle(req, segments, caller, base) {
      // Comes before any look at the path, so a bad token gets the same 401 for known and unknown
      // names.
      if (caller.kind === 'invalid') return refuseJwt(caller);
      if (segments[0] === 'rpc' && segments.length === 2) return callProcedure(req, segments[1], base);
      if (segments.length !== 1) return pgError(404, 'PGRST125', 'Invalid path specified in request URL');
      const name = segments[0];
      const table = tables.get(name);
      if (!table) {
        return pgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return pgError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
      // As the procedures do: a token whose session ended (signed out, account closed) reads nothing.
      if (caller.kind === 'user' && !isLive(caller)) return pgError(400, 'P0001', 'signed_out');
      try {
        // The `await` is needed: without it a rejected read would leave this `try` before the
        // `catch` could answer it.
        return await readTable(req, name, table, base);
      } catch (error) {
        if (error instanceof QueryError) return pgError(error.status, error.code, error.message);
        return renderProcedureFailure(error);
      }
    },
  };
}
