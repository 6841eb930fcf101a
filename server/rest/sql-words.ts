// The two closed vocabularies of request text that the SQL writer turns into SQL words rather than
// bound values: the types a selected column may be cast to (`price::text`) and the tests after
// `is.` (`deleted_at=is.null`). Each name maps to the fixed SQL text written for it; the parser
// gives only these names, and the writer (sql.ts) writes nothing else.

/** Casts a select item may ask for, and the type written for each. */
export const CAST_SQL = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  real: 'real',
  float4: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
} as const;
export type CastName = keyof typeof CAST_SQL;

/** The words after `is.`, and the test written for each. */
export const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const;
export type IsWord = keyof typeof IS_SQL;

/** The cast named by `text` (any case), or null when it is none of ours. */
export function castNameOf(text: string): CastName | null {
  const name = text.toLowerCase();
  return Object.hasOwn(CAST_SQL, name) ? (name as CastName) : null;
}

/** The `is.` word named by `text` (any case), or null when it is none of ours. */
export function isWordOf(text: string): IsWord | null {
  const word = text.toLowerCase();
  return Object.hasOwn(IS_SQL, word) ? (word as IsWord) : null;
}
