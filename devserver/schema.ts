import type { FastifyInstance, FastifyTypeProvider } from 'fastify';

// Request schemas: each builder gives a plain JSON schema for Fastify to check a body or a query
// with, and carries the type of what it accepts, so a handler reads `request.body` typed, with no
// cast. Fastify checks without coercion (see `buildServer`): a number sent for a text is refused.

declare const accepted: unique symbol;

/** A JSON schema that accepts values of type T. */
export type Schema<T> = { readonly [key: string]: unknown; readonly [accepted]?: T };

/** The type of the values a schema accepts. */
export type Accepted<S> = S extends Schema<infer T> ? T : unknown;

export const text = (rules: { pattern?: string; minLength?: number } = {}): Schema<string> => ({
  type: 'string',
  ...rules,
});

export const oneOf = <T extends string | number>(...values: T[]): Schema<T> => ({ enum: values });

export const num = (rules: { minimum?: number; maximum?: number } = {}): Schema<number> => ({
  type: 'number',
  ...rules,
});

export const int = (rules: { minimum?: number; maximum?: number } = {}): Schema<number> => ({
  type: 'integer',
  ...rules,
});

export const bool = (): Schema<boolean> => ({ type: 'boolean' });

export const literal = <T extends boolean | string | number>(value: T): Schema<T> => ({ const: value });

export const nullable = <T>(schema: Schema<T>): Schema<T | null> => ({
  anyOf: [schema, { type: 'null' }],
});

export const list = <T>(items: Schema<T>): Schema<T[]> => ({ type: 'array', items });

/** Any JSON value: a part the stand-in only keeps. */
export const anything = (): Schema<unknown> => ({});

type Shape = Record<string, Schema<unknown>>;
type Fields<R extends Shape, O extends Shape> = { [K in keyof R]: Accepted<R[K]> } & {
  [K in keyof O]?: Accepted<O[K]>;
};

/** An object with the `required` keys and, when present, the `optional` ones; other keys pass. */
export function object<R extends Shape, O extends Shape = Record<never, Schema<unknown>>>(
  required: R,
  optional?: O,
): Schema<{ [K in keyof Fields<R, O>]: Fields<R, O>[K] }> {
  return {
    type: 'object',
    properties: { ...optional, ...required },
    required: Object.keys(required),
  };
}

/** Tells Fastify that a route's `request.body` and `request.query` are what their schemas accept. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: Accepted<this['schema']>;
  serializer: unknown;
}

export const typed = (app: FastifyInstance) => app.withTypeProvider<SchemaTypes>();
