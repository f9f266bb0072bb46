import { z } from 'zod/mini';

/** The envelope of every API reply; a reply without payload reads as payload null. */
const ApiResponseSchema = z.object({
  status: z.int(),
  message: z.string(),
  payload: z.optional(z.unknown()),
});

export interface ApiResponse {
  status: number;
  message: string;
  /** Any JSON value; null when the reply had none. */
  payload: unknown;
}

export function apiResponseFromJson(json: unknown): ApiResponse {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(
      `reply is not a JSON object: ${typeof json === 'string' ? json.slice(0, 80) : typeof json}`,
    );
  }
  const parsed = ApiResponseSchema.safeParse(json);
  if (!parsed.success) {
    throw new TypeError(
      `reply is not an envelope: ${parsed.error.issues.map((i) => i.path.join('.') || i.message).join(', ')}`,
    );
  }
  return { status: parsed.data.status, message: parsed.data.message, payload: parsed.data.payload ?? null };
}
