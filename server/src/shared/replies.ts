// What a route answers on success, declared beside what it takes: JSON answers are checked and
// serialised from these schemas; documents and pictures name their types. Refusals and faults are
// the one failure envelope of sendError, whoever sends them. Properties are listed in the order the
// handlers build their answers in, so the bytes sent stay as they were.

/** The envelope {code, msg, data}; `data` is left open ({}) where its shape is the caller's to read. */
export const envelopeOf = <const D extends object>(data: D) =>
  ({ type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data }, required: ['code', 'msg', 'data'] }) as const;

/** A route's successful answers. */
export const replies = <const S extends object>(ok: S) => ({ '2xx': ok }) as const;

/** A route that answers a document or a picture of one of `types`. */
export const documentReplies = (...types: string[]) => replies({ content: Object.fromEntries(types.map((t) => [t, { schema: {} }])) });
