import { z } from 'zod/mini';
import { errorText } from '../utils';
import { apiClient } from './api_client';
import type { ApiResponse } from './api_response';

/**
 * A reply envelope whose status is not 200. The reply hook has already shown its message (and
 * ended the session on 401 or 403), so it is no failure of the page: a caller catches it only
 * where a refusal means more than its toast.
 */
export class ApiRefused extends Error {
  name = 'ApiRefused';
  constructor(
    readonly status: number,
    message: string,
    /** The refused envelope's payload; null when it had none. */
    readonly payload: unknown,
  ) {
    super(message);
  }
}

/** A 200 reply whose payload is not the record the call promises. */
export class ApiPayloadError extends TypeError {
  name = 'ApiPayloadError';
}

/** The schema of a call whose payload nobody reads. */
export const unreadPayload = z.unknown();

/**
 * The payload of a 200 envelope read by `schema`. Throws `ApiRefused` for any other status, and an
 * `ApiPayloadError` (logged as "Err: ") for a payload the schema does not accept.
 */
export function payloadOf<S extends z.core.$ZodType>(
  path: string,
  envelope: ApiResponse,
  schema: S,
): z.output<S> {
  if (envelope.status !== 200) throw new ApiRefused(envelope.status, envelope.message, envelope.payload);
  let parsed: ReturnType<typeof z.safeParse<S>>;
  try {
    parsed = z.safeParse(schema, envelope.payload);
  } catch (error) {
    // a reader inside a schema may throw instead of reporting an issue
    throw payloadError(path, errorText(error));
  }
  if (parsed.success) return parsed.data;
  throw payloadError(
    path,
    parsed.error.issues.map((i) => `${i.path.join('.') || 'payload'}: ${i.message}`).join(', '),
  );
}

function payloadError(path: string, detail: string): ApiPayloadError {
  const error = new ApiPayloadError(`unreadable payload of ${path}: ${detail}`);
  console.log(`Err: ${error.message}`);
  return error;
}

/** POST with a JSON body; the payload of its 200 reply. */
export async function apiPost<S extends z.core.$ZodType>(
  path: string,
  body: Record<string, unknown>,
  schema: S,
): Promise<z.output<S>> {
  return payloadOf(path, await apiClient().post(path, body), schema);
}

/** POST of an already serialised JSON body (for exact integer digits); the payload of its 200 reply. */
export async function apiPostRaw<S extends z.core.$ZodType>(
  path: string,
  jsonText: string,
  schema: S,
): Promise<z.output<S>> {
  return payloadOf(path, await apiClient().postRaw(path, jsonText), schema);
}

/** GET with query parameters; the payload of its 200 reply. */
export async function apiGet<S extends z.core.$ZodType>(
  path: string,
  query: Record<string, unknown> | undefined,
  schema: S,
): Promise<z.output<S>> {
  return payloadOf(path, await apiClient().get(path, query), schema);
}
