// Step one of the data API: the query string (and Prefer header) parsed into a typed request,
// with PostgREST's grammar: select with embeds, filters, logic trees, order, limit and offset.

import { apiFailure, parseFailure } from './errors.ts';
import { type CastName, castNameOf, type IsWord, isWordOf } from './sql-words.ts';

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}
/** A column, possibly followed by a JSON path ("metadata->>label"). */
export interface Field {
  name: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias: string | null; cast: CastName | null }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      select: SelectItem[];
    };

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
] as const;
export type Operator = (typeof OPERATORS)[number];

interface ConditionBase {
  kind: 'condition';
  field: Field;
  negate: boolean;
}
/** One filter: `in` takes a list, `is` one of its closed words, every other operator a text. */
export type Condition = ConditionBase &
  (
    | { op: 'in'; value: string[] }
    | { op: 'is'; value: IsWord }
    | { op: Exclude<Operator, 'in' | 'is'>; value: string }
  );
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}
export type FilterNode = Condition | Logic;

export interface OrderTerm {
  field: Field;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** Filters, order and paging of the top level ("") or of an embed (its alias path joined by "."). */
export interface NodeQuery {
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  nodes: Map<string, NodeQuery>;
  onConflict: string[] | null;
  columns: string[] | null;
}

export interface Preferences {
  representation: boolean;
  count: 'exact' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /** Keys a row of an insert lacks take the column's default rather than null. */
  missingDefault: boolean;
  /** With strict handling: the most rows a write or call may affect (else it is rolled back). */
  maxAffected: number | null;
  /** The transaction is rolled back once the answer is made. */
  rollback: boolean;
}

const MAX_DEPTH = 8;
/** Longest JSON path after a column; far longer ones overwhelm the embedded database's parser. */
const MAX_JSON_STEPS = 32;
/** Deepest bracket nesting of a filter value; patterns and JSON thousands deep overwhelm its stack. */
const MAX_VALUE_NESTING = 64;

/** How deeply the brackets of a text nest (an unclosed one counts as open). */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const c of text) {
    if (c === '(' || c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ')' || c === ']' || c === '}') depth = Math.max(0, depth - 1);
  }
  return deepest;
}
const MAX_TEXT = 16_384;
const NAME_CHAR = /[\p{L}\p{N}_$]/u;

/**
 * Reads the Prefer header(s). Unknown preferences are ignored, as PostgREST does, unless
 * `handling=strict` asks to refuse them (PGRST122); `max-affected` counts only with strict handling.
 */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    representation: false,
    count: null,
    resolution: null,
    missingDefault: false,
    maxAffected: null,
    rollback: false,
  };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let strict = false;
  let maxAffected: number | null = null;
  const invalid: string[] = [];
  for (const raw of text.split(/[,;]/)) {
    const item = raw.trim().toLowerCase();
    const affected = /^max-affected=(\d{1,15})$/.exec(item);
    if (!item) continue;
    if (item === 'return=representation') prefs.representation = true;
    else if (item === 'return=minimal' || item === 'return=headers-only') prefs.representation = false;
    else if (item === 'count=exact' || item === 'count=planned' || item === 'count=estimated')
      prefs.count = 'exact';
    else if (item === 'resolution=merge-duplicates') prefs.resolution = 'merge-duplicates';
    else if (item === 'resolution=ignore-duplicates') prefs.resolution = 'ignore-duplicates';
    else if (item === 'missing=default') prefs.missingDefault = true;
    else if (item === 'missing=null') prefs.missingDefault = false;
    else if (item === 'handling=strict') strict = true;
    else if (item === 'handling=lenient') strict = false;
    else if (item === 'tx=rollback') prefs.rollback = true;
    else if (item === 'tx=commit') prefs.rollback = false;
    else if (affected) maxAffected = Number(affected[1]);
    else invalid.push(raw.trim());
  }
  if (strict && invalid.length) {
    throw apiFailure(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ').slice(0, 200)}`,
    );
  }
  if (strict) prefs.maxAffected = maxAffected;
  return prefs;
}

/** Removes white space outside double quotes, as PostgREST does for select and order. */
function stripSpaces(text: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  fail(expecting: string): never {
    const found = this.done() ? 'end of input' : `"${this.peek()}"`;
    throw parseFailure(this.what, this.text, this.pos + 1, `unexpected ${found} expecting ${expecting}`);
  }
  expect(s: string): void {
    if (!this.startsWith(s)) this.fail(`"${s}"`);
    this.pos += s.length;
  }
  /** A name: identifier characters, or a double-quoted text. */
  name(expecting = 'field name (* or [a..z0..9_$])'): string {
    if (this.peek() === '"') {
      this.pos++;
      let out = '';
      while (!this.done() && this.peek() !== '"') {
        if (this.peek() === '\\' && this.peek(1)) this.pos++;
        out += this.peek();
        this.pos++;
      }
      this.expect('"');
      if (!out) this.fail(expecting);
      return out;
    }
    const start = this.pos;
    while (!this.done() && NAME_CHAR.test(this.peek())) this.pos++;
    if (this.pos === start) this.fail(expecting);
    return this.text.slice(start, this.pos);
  }
  /** A JSON path after a column name: ->key, ->>key, ->0. */
  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    while (this.startsWith('->')) {
      if (steps.length === MAX_JSON_STEPS) this.fail('a shorter json path');
      const arrow = this.startsWith('->>') ? '->>' : '->';
      this.pos += arrow.length;
      const index = /^-?\d+/.exec(this.text.slice(this.pos));
      let key: string;
      if (index) {
        key = index[0];
        this.pos += key.length;
      } else key = this.name('json key');
      steps.push({ arrow, key });
    }
    return steps;
  }
}

function field(cursor: Cursor): Field {
  const name = cursor.name();
  return { name, path: cursor.jsonPath() };
}

function selectItems(cursor: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) cursor.fail('fewer nested embeds');
  const items: SelectItem[] = [];
  if (cursor.done() || cursor.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(cursor, depth));
    if (cursor.peek() !== ',') break;
    cursor.pos++;
  }
  return items;
}

function selectItem(cursor: Cursor, depth: number): SelectItem {
  if (cursor.peek() === '*') {
    cursor.pos++;
    return { kind: 'star' };
  }
  if (cursor.startsWith('...')) cursor.fail('field name (spread embeds are not supported)');
  let alias: string | null = null;
  let name = cursor.name();
  if (cursor.peek() === ':' && cursor.peek(1) !== ':') {
    cursor.pos++;
    alias = name;
    name = cursor.name();
  }
  if (cursor.peek() === '!' || cursor.peek() === '(') {
    let hint: string | null = null;
    let inner = false;
    while (cursor.peek() === '!') {
      cursor.pos++;
      const word = cursor.name('embed hint');
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else hint = word;
    }
    cursor.expect('(');
    const select = selectItems(cursor, depth + 1);
    cursor.expect(')');
    return { kind: 'embed', name, alias, hint, inner, select };
  }
  const path = cursor.jsonPath();
  let cast: CastName | null = null;
  if (cursor.startsWith('::')) {
    cursor.pos += 2;
    const typeName = cursor.name('cast type');
    cast = castNameOf(typeName);
    if (!cast) throw apiFailure(400, '42704', `type "${typeName.slice(0, 63)}" does not exist`);
  }
  return { kind: 'column', field: { name, path }, alias, cast };
}

/** Parses the `select` parameter. */
export function parseSelect(text: string): SelectItem[] {
  if (text.length > MAX_TEXT)
    throw parseFailure('select parameter', text.slice(0, 40), 1, 'select is too long');
  const cursor = new Cursor(stripSpaces(text), 'select parameter');
  if (cursor.done()) return [{ kind: 'star' }];
  const items = selectItems(cursor, 0);
  if (!cursor.done()) cursor.fail('"," or end of input');
  return items;
}

/** Parses the `order` parameter. */
export function parseOrder(text: string): OrderTerm[] {
  const cursor = new Cursor(stripSpaces(text), 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const term: OrderTerm = { field: field(cursor), direction: null, nulls: null };
    while (cursor.peek() === '.') {
      cursor.pos++;
      const word = cursor.name('"asc", "desc", "nullsfirst" or "nullslast"');
      if ((word === 'asc' || word === 'desc') && !term.direction && !term.nulls) term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls)
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else {
        cursor.pos -= word.length;
        cursor.fail('"asc", "desc", "nullsfirst" or "nullslast"');
      }
    }
    terms.push(term);
    if (cursor.done()) break;
    cursor.expect(',');
  }
  return terms;
}

function parseCount(text: string, what: 'limit' | 'offset'): number {
  if (!/^\d{1,15}$/.test(text)) {
    throw parseFailure(`${what} parameter`, text, 1, 'unexpected input expecting digit');
  }
  return Number(text);
}

/** Splits at top-level commas, keeping parentheses and double-quoted parts together. */
function splitTopLevel(text: string, what: string, whole: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth < 0) throw parseFailure(what, whole, i + 1, 'unexpected ")"');
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0)
    throw parseFailure(what, whole, text.length + 1, 'unexpected end of input expecting ")" or "\\""');
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function parseList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseFailure('filter', whole, whole.length - text.length + 1, 'unexpected input expecting "("');
  }
  const inside = text.slice(1, -1);
  if (inside === '') return [];
  return splitTopLevel(inside, 'filter', whole).map(unquote);
}

/** Parses a filter value "[not.]op.value" for the given column. */
export function parseCondition(fieldValue: Field, text: string, inLogic = false): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const opText = dot < 0 ? rest : rest.slice(0, dot);
  const op = (OPERATORS as readonly string[]).includes(opText) ? (opText as Operator) : null;
  if (dot < 0 || !op) {
    const column = text.length - rest.length + (dot < 0 ? rest.length : dot) + 2;
    const details =
      dot < 0
        ? 'unexpected end of input expecting operator (eq, gt, ...)'
        : `unknown single value operator ${opText}`;
    throw parseFailure('filter', text, column, details);
  }
  const raw = rest.slice(dot + 1);
  if (nesting(raw) > MAX_VALUE_NESTING) {
    throw parseFailure('filter', text.slice(0, 40), text.length - raw.length + 1, 'value nested too deeply');
  }
  if (op === 'in') return { kind: 'condition', field: fieldValue, negate, op, value: parseList(raw, text) };
  const value = inLogic ? unquote(raw) : raw;
  if (op === 'is') {
    const word = isWordOf(value);
    if (!word) {
      throw parseFailure(
        'filter',
        text,
        text.length - raw.length + 1,
        'unexpected input expecting null, not_null, true, false or unknown',
      );
    }
    return { kind: 'condition', field: fieldValue, negate, op, value: word };
  }
  if (op === 'match' || op === 'imatch') checkPattern(value, text);
  return { kind: 'condition', field: fieldValue, negate, op, value };
}

/** Longest pattern `match` and `imatch` take. */
export const MAX_PATTERN = 64;
/** Highest count of a counted repetition (`x{0,32}`) in such a pattern. */
export const MAX_REPETITION = 32;
/** Most `match` and `imatch` filters in one request. */
export const MAX_PATTERNS = 4;
const PATTERN_HINT =
  'Search with like or ilike and * wildcards, or send a short pattern whose groups do not repeat a repetition.';

/**
 * Refuses a regular expression the embedded database would spend seconds compiling (and that can
 * break its state): one longer than MAX_PATTERN, one that repeats a group which itself repeats
 * ("(x{0,120}){0,120}"), or one with a counted repetition past MAX_REPETITION. Within these, a
 * pattern compiles in a few milliseconds. The data API's patterns are short searches; nothing
 * needs more.
 */
function checkPattern(pattern: string, whole: string): void {
  const refuse = (details: string) =>
    apiFailure(
      400,
      'PGRST100',
      `"failed to parse filter (${whole.slice(0, 80)})" (line 1, column 1)`,
      details,
      PATTERN_HINT,
    );
  if (pattern.length > MAX_PATTERN)
    throw refuse(`a match or imatch pattern is limited to ${MAX_PATTERN} characters`);
  // Expanded syntax lets spaces and comments stand between a group and its quantifier.
  if (/^(\*\*\*:)?\(\?[a-z]*x/i.test(pattern))
    throw refuse('a match or imatch pattern may not use the expanded syntax (?x)');
  if (repeatsARepetition(pattern))
    throw refuse('a match or imatch pattern may not repeat a group that itself repeats (nested quantifiers)');
  for (const [, low, high] of pattern.matchAll(/\{\s*(\d+)\s*(?:,\s*(\d*)\s*)?\}/g)) {
    if (Number(low) > MAX_REPETITION || Number(high || 0) > MAX_REPETITION)
      throw refuse(
        `a match or imatch pattern may repeat at most ${MAX_REPETITION} times ({0,${MAX_REPETITION}})`,
      );
  }
}

/** Refuses a request with more than MAX_PATTERNS regular expression filters. */
function checkPatternCount(nodes: Map<string, NodeQuery>): void {
  const count = (filters: FilterNode[]): number =>
    filters.reduce(
      (sum, f) =>
        sum + (f.kind === 'logic' ? count(f.children) : f.op === 'match' || f.op === 'imatch' ? 1 : 0),
      0,
    );
  let total = 0;
  for (const node of nodes.values()) total += count(node.filters);
  if (total > MAX_PATTERNS) {
    throw apiFailure(
      400,
      'PGRST100',
      `"failed to parse filter" (line 1, column 1)`,
      `a request may hold at most ${MAX_PATTERNS} match or imatch filters`,
      PATTERN_HINT,
    );
  }
}

const QUANTIFIER = new Set(['*', '+', '?', '{']);

/** True when a quantifier follows a group that holds a quantifier. */
export function repeatsARepetition(pattern: string): boolean {
  /** For each open group: whether a quantifier occurs in it. */
  const groups: boolean[] = [];
  const mark = () => {
    if (groups.length) groups[groups.length - 1] = true;
  };
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') i++;
    else if (c === '[') {
      // A bracket expression: a "]" right after "[" or "[^" is one of its characters.
      let j = i + 1;
      if (pattern[j] === '^') j++;
      if (pattern[j] === ']') j++;
      while (j < pattern.length && pattern[j] !== ']') j++;
      i = j;
    } else if (c === '(') {
      groups.push(false);
      // "(?:", "(?=", "(?!": the "?" opens a kind of group, it repeats nothing.
      if (pattern[i + 1] === '?') i += 2;
    } else if (c === ')') {
      const repeats = groups.pop() ?? false;
      if (QUANTIFIER.has(pattern[i + 1] ?? '')) {
        if (repeats) return true;
        mark();
      } else if (repeats) mark();
    } else if (QUANTIFIER.has(c)) mark();
  }
  return false;
}

function parseField(text: string, what: string): Field {
  const cursor = new Cursor(text, what);
  const result = field(cursor);
  if (!cursor.done()) cursor.fail('operator');
  return result;
}

/** Parses a logic tree value "(cond,cond,and(...))" for `or` / `and`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  if (depth > MAX_DEPTH) throw parseFailure('logic tree', text, 1, 'too deeply nested');
  if (text.length > MAX_TEXT)
    throw parseFailure('logic tree', text.slice(0, 40), 1, 'logic tree is too long');
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseFailure('logic tree', `${op}=${text}`, op.length + 2, 'unexpected input expecting "("');
  }
  const children = splitTopLevel(text.slice(1, -1), 'logic tree', text).map((part): FilterNode => {
    const logic = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (logic) return parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), logic[3], depth + 1);
    const dot = part.indexOf('.');
    if (dot <= 0)
      throw parseFailure('logic tree', text, 2, `unexpected "${part.slice(0, 20)}" expecting field name`);
    return parseCondition(parseField(part.slice(0, dot), 'logic tree'), part.slice(dot + 1), true);
  });
  if (children.length === 0 || children.some((c) => c.kind === 'condition' && c.field.name === '')) {
    throw parseFailure('logic tree', text, 2, 'unexpected ")" expecting field name');
  }
  return { kind: 'logic', op, negate, children };
}

const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'or',
  'and',
  'not.or',
  'not.and',
  'on_conflict',
  'columns',
]);

function nodeFor(nodes: Map<string, NodeQuery>, path: string): NodeQuery {
  let node = nodes.get(path);
  if (!node) {
    node = { filters: [], order: [], limit: null, offset: null };
    nodes.set(path, node);
  }
  return node;
}

function splitKey(key: string): { path: string; last: string } {
  // "room_images.order" -> path "room_images", last "order"; a JSON arrow ends the path part.
  const arrow = key.indexOf('->');
  const head = arrow < 0 ? key : key.slice(0, arrow);
  const tail = arrow < 0 ? '' : key.slice(arrow);
  const reservedTail = /\.(not\.or|not\.and|or|and|order|limit|offset)$/.exec(head);
  if (reservedTail && !tail) return { path: head.slice(0, reservedTail.index), last: reservedTail[1] };
  const dot = head.lastIndexOf('.');
  if (dot < 0) return { path: '', last: key };
  return { path: head.slice(0, dot), last: head.slice(dot + 1) + tail };
}

/** Parses the whole query string of a data API request (the gateway's apikey already removed). */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = {
    select: [{ kind: 'star' }],
    nodes: new Map(),
    onConflict: null,
    columns: null,
  };
  nodeFor(query.nodes, '');
  for (const [key, value] of params) {
    if (key === 'select') {
      query.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict' || key === 'columns') {
      const names = splitTopLevel(stripSpaces(value), key, value).map(unquote);
      if (names.some((n) => !n)) throw parseFailure(key, value, 1, 'unexpected "," expecting field name');
      if (key === 'on_conflict') query.onConflict = names;
      else query.columns = names;
      continue;
    }
    const { path, last } = RESERVED.has(key) ? { path: '', last: key } : splitKey(key);
    const node = nodeFor(query.nodes, path);
    switch (last) {
      case 'order':
        node.order = parseOrder(value);
        break;
      case 'limit':
        node.limit = parseCount(value, 'limit');
        break;
      case 'offset':
        node.offset = parseCount(value, 'offset');
        break;
      case 'or':
      case 'and':
        node.filters.push(parseLogic(last, false, value));
        break;
      case 'not.or':
      case 'not.and':
        node.filters.push(parseLogic(last.slice(4) as 'and' | 'or', true, value));
        break;
      default:
        if (!last)
          throw apiFailure(
            400,
            'PGRST100',
            `"failed to parse filter (${key})" (line 1, column 1)`,
            'empty column name',
          );
        node.filters.push(parseCondition(parseField(last, 'filter'), value));
    }
  }
  checkPatternCount(query.nodes);
  return query;
}
