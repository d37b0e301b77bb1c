/*
 * Turns an operation's contract and access rule into the pieces of an OpenAPI entry: its answers,
 * its security requirements and its description. The answers start from the 200 and 400 statuses,
 * gain others as the operation's flags, method and rule call for them, and end with 503. The
 * security schemes are declared once here, and the requirements refer to them by the same key
 * constants. Nothing here handles a request or keeps state; it only describes, so a status changed
 * in the handlers must be changed here too.
 */
import { Type, type TSchema } from 'typebox';
import type { Operation } from '../../../contract/operation';
import { describeRule, type Rule } from '../security/access';
import { KEY_MALFORMED, KEY_REUSED } from '../security/idempotency';
import { SESSION_COOKIE, TOKEN_HEADER, TRANSPORT_HEADER, TOKEN_TRANSPORT } from '../security/session';

// What each operation can answer, status by status, as the OpenAPI document lists it: made from the
// operation's contract and its access rule, so a new operation is described by what it declares.

const SESSION_COOKIE_SCHEME = 'sessionCookie';
const BEARER_SCHEME = 'bearerToken';

/**
 * The keys must stay the ones securityOf emits, since an OpenAPI requirement finds its scheme by
 * key.
 */
export const securitySchemes = {
  [SESSION_COOKIE_SCHEME]: {
    type: 'apiKey',
    in: 'cookie',
    name: SESSION_COOKIE,
    description:
      'The session cookie that /User/Authenticate sets (HttpOnly, SameSite=Strict, Path=/api) for a page on this server\'s origin; ' +
      'the browser sends it by itself.',
  },
  [BEARER_SCHEME]: {
    type: 'http',
    scheme: 'bearer',
    description:
      `The session as a bearer token, for an app on another origin: sign in with the request header ${TRANSPORT_HEADER}: ${TOKEN_TRANSPORT}, ` +
      `take the token from the reply header ${TOKEN_HEADER} and send it as Authorization: Bearer <token>. A request with a bearer token is ` +
      'checked by it, whatever cookie it also carries.',
  },
} as const;

/** A JSON string saying what was wrong: the body of every refusal. */
const reason = (description: string) => Type.String({ description });

const retryAfter = (description: string) => ({ 'Retry-After': Type.Integer({ minimum: 1, description }) });

interface Answer {
  description: string;
  headers?: Record<string, TSchema>;
  content: Record<string, { schema: TSchema }>;
}

/**
 * Leaves the headers key out when there are none, rather than setting it to undefined.
 */
const json = (description: string, schema: TSchema, headers?: Record<string, TSchema>): Answer => ({
  description,
  ...(headers ? { headers } : {}),
  content: { 'application/json': { schema } },
});

/** The statuses an operation answers with, and their bodies and headers. */
export function answersOf(operation: Operation, rule: Rule): Record<number, Answer> {
  // A refused write also answers 200, so a client has to compare the body with "Success" and
  // cannot go by the status.
  const ok = operation.kind === 'write' ? '"Success" when the write was done, or the reason it was not (nothing is stored then)' : 'The reply';
  // The 200 entry is built without the json helper because replyType may name another content
  // type. The 400 text grows with the operation: a GET with a query and no idempotency reads "A
  // malformed request: the URL, or a query field that is missing or malformed" and so on, with no
  // mention of a body.
  const answers: Record<number, Answer> = {
    200: {
      description: ok,
      ...(operation.replyHeaders ? { headers: operation.replyHeaders } : {}),
      content: { [operation.replyType ?? 'application/json']: { schema: operation.reply } },
    },
    400: json(
      [
        'A malformed request: the URL',
        ...(operation.query ? ['a query field that is missing or malformed ("UserId must be a whole number above 0")'] : []),
        ...(operation.method === 'POST' ? ['a body that is missing, empty or not JSON ("Request body is empty", "Request body is not valid JSON")'] : []),
        ...(operation.idempotent ? [`an Idempotency-Key that is no key ("${KEY_MALFORMED}")`] : []),
      ].join(', or '),
      reason('what is wrong'),
    ),
  };
  if (rule.kind !== 'open') {
    answers[403] = json(
      '"Please sign in" without a live session (no cookie or bearer token, or an ended one); "Not allowed" when the signed-in user may not act with the ids sent',
      reason('"Please sign in" or "Not allowed"'),
    );
  }
  if (operation.idempotent) {
    answers[422] = json(`"${KEY_REUSED}": the Idempotency-Key was sent before with another request; nothing was done`, reason(KEY_REUSED));
  }
  // The contract's notFound text both switches this status on and is the documented body.
  if (operation.notFound) answers[404] = json(`"${operation.notFound}"`, reason(operation.notFound));
  if (operation.method === 'POST') {
    answers[413] = json('"Request body is too large": over 128 KiB', reason('"Request body is too large"'));
    answers[415] = json('"Content-Type must be application/json"', reason('"Content-Type must be application/json"'));
  }
  if (operation.limited) {
    answers[429] = json(
      'Over a limit of this operation, or too busy to take it now: nothing was done',
      reason('why, such as "Too many requests, please try again later"'),
      retryAfter('seconds to wait before trying again'),
    );
  }
  answers[503] = json(
    'The database cannot be reached: nothing was done',
    reason('"The database is not available, please try again in a moment", or "The database is full, please try again later" for a write'),
    retryAfter('seconds to wait before trying again'),
  );
  // Integer-like keys enumerate in ascending order, so 404 is listed before 422 although it is
  // assigned after it.
  return answers;
}

/** Who may call an operation, as the document's security requirements: none for an open one. */
export function securityOf(rule: Rule): Record<string, string[]>[] {
  // Separate entries are alternatives: either the cookie or the token is enough. Both keys in one
  // object would demand both together. The empty arrays mean no scopes.
  return rule.kind === 'open' ? [] : [{ [SESSION_COOKIE_SCHEME]: [] }, { [BEARER_SCHEME]: [] }];
}

/** The operation's description: who may call it and the rules its query checks beyond each field. */
export function descriptionOf(operation: Operation, rule: Rule): string {
  const rules = (operation.query as { description?: string } | undefined)?.description;
  // The full stop is added here, so a query's description should end without one.
  return [`Who may call it: ${describeRule(rule)}.`, ...(rules ? [`${rules}.`] : [])].join(' ');
}
