// Checks every reply a handler answers against its route's declared reply before it is serialized (turned on by the test suite).
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { isEnvelope } from './endpoints';

// strict: nothing coerced, no defaults filled in, nothing removed; NaN and Infinity are no numbers
const ajv = new Ajv({ strict: true, allErrors: true, coerceTypes: false, useDefaults: false, removeAdditional: false });

// one compiled check per declared reply, shared by every app of the process
const compiled = new WeakMap<object, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

/** A handler's reply that is not the shape its route declares: a fault of the server, answered HTTP 500. */
export class ReplyShapeError extends Error {
  constructor(route: string, differences: string) {
    super(`the reply of ${route} does not match its declaration: ${differences}`);
    this.name = 'ReplyShapeError';
  }
}

/**
 * Validates each reply object that a route with a declared 200 reply is about to serialize, as its
 * handler answered it: a stray null, a missing member or a text for a number, which the serializer
 * would turn into "", 0 or nothing, fails the request instead (HTTP 500, the route and Ajv's
 * errors in the log line of the failure). Prebuilt bytes, the envelopes of refusals and faults,
 * other statuses and non-objects pass unchecked.
 */
export function replyShapeCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', (req, reply, payload, done) => {
    if (reply.statusCode !== 200 || typeof payload !== 'object' || payload === null || isEnvelope(payload)) return done(null, payload);
    const declared = (req.routeOptions.schema?.response as Record<string, unknown> | undefined)?.[200];
    if (typeof declared !== 'object' || declared === null) return done(null, payload);
    const validate = validatorOf(declared);
    if (validate(payload)) return done(null, payload);
    done(new ReplyShapeError(`${req.method} ${req.routeOptions.url}`, ajv.errorsText(validate.errors, { separator: '; ' })));
  });
}
