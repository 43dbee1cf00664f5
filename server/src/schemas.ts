// The wire format is the protocol package, which the app speaks too; the backend adds what only it needs:
// the answers of its failures, and the type of a route plugin, whose body types come from the route's schema.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { errorAnswerSchema } from '@orvanel/protocol/mail';

export * from '@orvanel/protocol/mail';

/** A mail endpoint as a plugin, whose body and answer types come from the route's schema. */
export type MailRoute<Options extends object = Record<never, never>> = FastifyPluginAsyncJsonSchemaToTs<{
  Options: Options;
}>;

export type Credentials = { email: string; password: string };

/** Answer schemas for the failures every route can give. */
export const failureAnswers = {
  '4xx': errorAnswerSchema,
  '5xx': errorAnswerSchema,
} as const;

/** Header values from users lose their line breaks, so no one can add a header of their own. */
export function headerValue(value: string): string {
  return value.replace(/[\r\n]+/gu, ' ');
}

/**
 * The body limit of the requests that carry no message: all their fields are bounded, so even with
 * every character escaped they stay far below it, and a larger body is refused before it is read.
 */
export const SMALL_BODY_LIMIT_BYTES = 64 * 1024;
