// The one formatter of schema refusals: every route's error handler answers in its peer's own form (Google's,
// the board service's, the documents'), and all of them name the field the same way.
import type { FastifySchemaValidationError } from 'fastify';
import { parseIsoDateTime } from '../src/data/model/unit/json';

type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

/** A refused request part; `field` is the dotted path of the first field in the way ("" for the whole part). */
export class SchemaRefusal extends Error {
  readonly statusCode = 400;

  constructor(
    readonly part: SchemaErrorDataVar,
    readonly field: string,
    readonly problem: string,
  ) {
    super(
      field === ''
        ? `the request ${part === 'querystring' ? 'query' : part} ${problem}`
        : `${part === 'querystring' ? 'parameter' : 'field'} "${field}" ${problem}`,
    );
  }
}

/** Fastify's `schemaErrorFormatter`: the first error, with its field as "a.b[0].c". */
export function formatSchemaErrors(
  errors: FastifySchemaValidationError[],
  part: SchemaErrorDataVar,
): SchemaRefusal {
  const error = errors[0]!;
  const segments = error.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') segments.push(String(error.params.missingProperty));
  const field = segments.reduce(
    (path, segment) =>
      /^\d+$/.test(segment) ? `${path}[${segment}]` : path === '' ? segment : `${path}.${segment}`,
    '',
  );
  const problem =
    error.keyword === 'required'
      ? 'is required'
      : error.keyword === 'enum'
        ? `must be one of ${(error.params.allowedValues as unknown[]).filter((value) => value !== null).join(', ')}`
        : error.keyword === 'type' && String(error.params.type).startsWith('object')
          ? 'must be a JSON object'
          : error.keyword === 'format' && error.params.format === 'app-date-time'
            ? 'must be an ISO-8601 date-time'
            : (error.message ?? 'is not valid');
  return new SchemaRefusal(part, field, problem);
}

/** Date-times as the app writes them: ISO-8601, with or without a zone. */
function isAppDateTime(text: string): boolean {
  try {
    parseIsoDateTime(text);
    return true;
  } catch {
    return false;
  }
}

/** The schema options of every Fastify instance that serves the cloud's routes. */
export const schemaOptions = {
  schemaErrorFormatter: formatSchemaErrors,
  // A value of the wrong type is refused, never converted: "1" is no number, 1 no text.
  ajv: { customOptions: { coerceTypes: false, formats: { 'app-date-time': isAppDateTime } } },
};
