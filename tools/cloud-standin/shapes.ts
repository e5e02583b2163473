// What the stand-in accepts of a request, as a server with a schema would: the query keys a
// call must carry (with their fixed values), and the shape of its JSON body. A request that
// does not fit is refused with the usual error body, naming what is wrong.

export type FieldType = 'text' | 'number' | 'boolean' | 'record' | 'list' | 'any';

/** A JSON record: the fields it must have and those it may have, each with its type. */
export interface RecordShape {
  kind: 'record';
  required?: Record<string, FieldType>;
  optional?: Record<string, FieldType>;
  /** fields whose value is fixed */
  fixed?: Record<string, string | number | boolean>;
  /** fields whose value is one of a list */
  oneOf?: Record<string, readonly string[]>;
}

export interface ListShape {
  kind: 'list';
  of: RecordShape;
}

/** no body at all, a record, a list, or either of several */
export type BodyShape =
  | 'none'
  | RecordShape
  | ListShape
  | { kind: 'either'; shapes: (RecordShape | ListShape)[] };

export interface QueryShape {
  /** keys that must be present and not empty */
  required?: readonly string[];
  /** keys whose value is fixed (also required) */
  fixed?: Record<string, string>;
  /** keys whose value must be whole decimal digits (also required) */
  digits?: readonly string[];
  /** the call has no query at all */
  none?: true;
}

export const record = (
  required: Record<string, FieldType> = {},
  more: Omit<RecordShape, 'kind' | 'required'> = {},
): RecordShape => ({ kind: 'record', required, ...more });

export const listOf = (of: RecordShape): ListShape => ({ kind: 'list', of });

function typeOf(value: unknown): FieldType {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'any';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && Number.isFinite(value)) return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'object') return 'record';
  return 'any';
}

function recordProblem(value: unknown, shape: RecordShape, where: string): string | null {
  if (typeOf(value) !== 'record') return `${where} must be a record`;
  const body = value as Record<string, unknown>;
  for (const [field, type] of Object.entries(shape.required ?? {})) {
    if (body[field] === undefined || body[field] === null || body[field] === '')
      return `${where}.${field} is required`;
    if (type !== 'any' && typeOf(body[field]) !== type) return `${where}.${field} must be a ${type}`;
  }
  for (const [field, type] of Object.entries(shape.optional ?? {})) {
    const present = body[field];
    if (present === undefined || present === null || type === 'any') continue;
    if (typeOf(present) !== type) return `${where}.${field} must be a ${type}`;
  }
  for (const [field, fixed] of Object.entries(shape.fixed ?? {})) {
    if (body[field] !== fixed) return `${where}.${field} must be ${JSON.stringify(fixed)}`;
  }
  for (const [field, allowed] of Object.entries(shape.oneOf ?? {})) {
    if (!allowed.includes(body[field] as string))
      return `${where}.${field} must be one of ${allowed.join(', ')}`;
  }
  return null;
}

function shapeProblem(value: unknown, shape: RecordShape | ListShape): string | null {
  if (shape.kind === 'record') return recordProblem(value, shape, 'body');
  if (!Array.isArray(value)) return 'body must be a list';
  if (value.length === 0) return 'body must not be an empty list';
  for (const [i, item] of value.entries()) {
    const problem = recordProblem(item, shape.of, `body[${i}]`);
    if (problem) return problem;
  }
  return null;
}

/** What is wrong with a body, or null when it fits. */
export function bodyProblem(body: unknown, shape: BodyShape | undefined): string | null {
  if (shape === undefined) return null;
  if (shape === 'none') return body === undefined ? null : 'the call takes no body';
  if (body === undefined) return 'body is required';
  if (shape.kind !== 'either') return shapeProblem(body, shape);
  const problems = shape.shapes.map((s) => shapeProblem(body, s));
  return problems.includes(null) ? null : problems[0];
}

/** What is wrong with a query, or null when it fits. */
export function queryProblem(query: Record<string, string>, shape: QueryShape | undefined): string | null {
  if (!shape) return null;
  if (shape.none) {
    const keys = Object.keys(query);
    return keys.length ? `the call takes no query keys (got ${keys.join(', ')})` : null;
  }
  for (const key of shape.required ?? []) if (!query[key]) return `${key} is required`;
  for (const [key, value] of Object.entries(shape.fixed ?? {})) {
    if (!query[key]) return `${key} is required`;
    if (query[key] !== value) return `${key} must be ${value}`;
  }
  for (const key of shape.digits ?? []) {
    if (!query[key]) return `${key} is required`;
    if (!/^\d+$/.test(query[key])) return `${key} must be a whole number`;
  }
  return null;
}
