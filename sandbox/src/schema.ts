// Route schemas: TypeBox types that are both the check of a request and its
// TypeScript type. A request that fails its schema answers 400 with one
// sentence naming the field, worded as the service always words it.
import type { FastifySchemaCompiler } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { HttpError } from './http.ts';

export { Type };
export type { Static } from 'typebox';

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const fieldOf = (instancePath: string): string => {
  const parts = instancePath.split('/').filter((p) => p !== '');
  return parts.length === 0 ? '' : (parts.at(-1) as string);
};

type Node = Record<string, unknown>;

/** What sits at `instancePath` in the data, and the schema that describes it. */
function lookUp(
  schema: unknown,
  value: unknown,
  instancePath: string,
): { schema: Node; value: unknown } {
  let node = schema as Node;
  let here = value;
  for (const part of instancePath.split('/').filter((p) => p !== '')) {
    const props = node.properties as Record<string, Node> | undefined;
    node = props?.[part] ?? (node.items as Node | undefined) ?? {};
    here = (here as Record<string, unknown> | undefined)?.[part];
  }
  // A nullable field: the branch that is not null.
  const branches = node.anyOf as Node[] | undefined;
  const typed = branches?.find((b) => b.type !== 'null') ?? node;
  return { schema: typed, value: here };
}

/** The first error of a failed check, as one sentence. */
export function describeSchemaError(
  errors: readonly SchemaError[],
  what: string,
  schema: unknown = {},
  value: unknown = undefined,
): string {
  // Of a nullable or one-of field, the branch that says the most.
  const first =
    errors.find(
      (e) => e.keyword !== 'anyOf' && !(e.keyword === 'type' && e.params.type === 'null'),
    ) ?? errors[0];
  if (!first) return `${what} is not valid`;
  const consts = errors
    .filter((e) => e.keyword === 'const' && e.instancePath === first.instancePath)
    .map((e) => String(e.params.allowedValue));
  const key = fieldOf(first.instancePath);
  if (key === '') {
    if (first.keyword === 'required') {
      const missing = (first.params.requiredProperties as string[] | undefined)?.[0] ?? '';
      return `"${missing}" is required`;
    }
    return `${what} must be a JSON object`;
  }
  const field = `"${key}"`;
  const p = first.params;
  switch (first.keyword) {
    case 'required': {
      const missing = (p.requiredProperties as string[] | undefined)?.[0] ?? key;
      return `"${missing}" is required`;
    }
    case 'type':
      switch (p.type) {
        case 'string':
          return `${field} must be a string`;
        case 'boolean':
          return `${field} must be a boolean`;
        case 'integer':
          return typeof lookUp(schema, value, first.instancePath).value === 'number'
            ? `${field} must be an integer`
            : `${field} must be a number`;
        case 'number':
          return `${field} must be a number`;
        case 'array':
          return `${field} must be an array`;
        default:
          return `${field} must be an object`;
      }
    case 'maxLength':
      return `${field} is too long (at most ${String(p.limit)} characters)`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'maxItems':
      return `${field} has too many items (at most ${String(p.limit)})`;
    case 'minimum':
    case 'maximum': {
      const node = lookUp(schema, value, first.instancePath).schema;
      return `${field} must be between ${String(node.minimum)} and ${String(node.maximum)}`;
    }
    case 'enum':
      return `${field} must be one of: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `${field} must be one of: ${consts.join(', ')}`;
    default:
      return `${field} is not valid`;
  }
}

const WHAT: Record<string, string> = {
  body: 'Request body',
  querystring: 'The query',
  params: 'The address',
};

/**
 * A multipart form's text fields, checked and worded as a route's schema is:
 * the form is read by the route itself (see `withUpload`), so its fields are
 * checked there rather than by Fastify.
 */
export function formReader<S extends TObject>(schema: S): (fields: unknown) => Static<S> {
  const check = Compile(schema);
  return (fields) => {
    if (check.Check(fields)) return fields as Static<S>;
    throw new HttpError(400, describeSchemaError(check.Errors(fields), 'The form', schema, fields));
  };
}

/** Checks a request part with its compiled TypeBox schema; no coercion, no defaults. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    if (check.Check(value)) return { value };
    const what = WHAT[httpPart ?? 'body'] ?? 'Request';
    return {
      error: new HttpError(400, describeSchemaError(check.Errors(value), what, schema, value)),
    };
  };
};

// Field shapes the routes share.

/** A text of at most `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max });
/** Absent, null (taken as absent) or a text of at most `max` characters. */
export const OptText = (max: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
export const OptBool = () => Type.Optional(Type.Union([Type.Boolean(), Type.Null()]));
export const OptInt = (minimum: number, maximum: number) =>
  Type.Optional(Type.Union([Type.Integer({ minimum, maximum }), Type.Null()]));
/** A route's `:id` and the like. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 200 }) });
/** The schema of a route that reads nothing from the request (a query it is given is ignored). */
export const NoInput = { querystring: Type.Object({}) };

const PARTS = ['params', 'querystring', 'body', 'headers'] as const;
const isTypeBox = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && '~kind' in value;

/**
 * What is wrong with a route's declaration, or null: every route states what
 * it reads from a request as TypeBox schemas (`NoInput` when it reads nothing).
 */
export function schemaProblem(route: {
  method: string | string[];
  url: string;
  schema?: Partial<Record<(typeof PARTS)[number], unknown>>;
}): string | null {
  const name = `${String(route.method)} ${route.url}`;
  const declared = PARTS.filter((part) => route.schema?.[part] !== undefined);
  if (declared.length === 0) return `${name} declares no schema`;
  const loose = declared.find((part) => !isTypeBox(route.schema?.[part]));
  return loose === undefined ? null : `${name}: its ${loose} schema is not a TypeBox type`;
}
