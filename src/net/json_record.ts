import { z } from 'zod/mini';

/** Any JSON value, kept as sent; null when the key is absent. */
export const anyJson = z.pipe(
  z.optional(z.unknown()),
  z.transform((v): unknown => (v === undefined ? null : v)),
);

/** An integer, or null when absent or null. */
export const optionalInteger = z.pipe(
  z.nullish(z.int()),
  z.transform((v) => v ?? null),
);

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function written(schema: z.core.$ZodType, value: unknown): unknown {
  if (
    schema instanceof z.core.$ZodOptional ||
    schema instanceof z.core.$ZodNullable ||
    schema instanceof z.core.$ZodDefault
  ) {
    return written(schema._zod.def.innerType, value);
  }
  if (schema instanceof z.core.$ZodPipe) return written(schema._zod.def.in, value);
  if (schema instanceof z.core.$ZodArray) {
    const element = schema._zod.def.element;
    return Array.isArray(value) ? value.map((v) => written(element, v)) : value;
  }
  if (schema instanceof z.core.$ZodObject && isPlainMap(value)) {
    const { shape, catchall } = schema._zod.def;
    const json: Record<string, unknown> = {};
    for (const [key, keySchema] of Object.entries(shape)) json[key] = written(keySchema, value[key]);
    // a loose object keeps the keys it does not name, as they are
    if (catchall) for (const [key, v] of Object.entries(value)) if (!(key in shape)) json[key] = v;
    return json;
  }
  if (value instanceof Date) return value.toISOString();
  return value === undefined ? null : value;
}

/**
 * The JSON map of a parsed record: the keys of its object schema in schema order, nested records
 * and lists of records likewise; a loose object's other keys follow as they are. A date-time is
 * written as its ISO 8601 text and an absent value as null.
 */
export function toJsonInSchemaOrder<S extends z.core.$ZodObject>(
  schema: S,
  value: z.output<S>,
): Record<string, unknown> {
  return written(schema, value) as Record<string, unknown>;
}

/**
 * Checks a JSON value with `schema` and hands back the parsed record beside the value as it came,
 * for records that are kept or shown as the server sent them.
 */
export function withJson<S extends z.core.$ZodType>(schema: S) {
  return z.pipe(
    z.unknown(),
    z.transform((json, context): { record: z.output<S>; json: unknown } => {
      const checked = z.safeParse(schema, json);
      if (!checked.success) {
        for (const { path, message } of checked.error.issues) {
          context.issues.push({ code: 'custom', path, message, input: json });
        }
        return z.NEVER;
      }
      return { record: checked.data, json };
    }),
  );
}
