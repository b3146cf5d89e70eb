import { post, type Envelope, type PostOptions, type RequestData } from '../main/request';
import { read, type Given, type Read, type Wire } from '../main/reply';

export type { Wire } from '../main/reply';

/** A reply of an endpoint whose `data` has been read into the area's record. */
export type Reply<T> = Envelope<T> & { data: T };

/**
 * One endpoint of the service as a typed function: called with its parameters, it resolves as `post` does (never
 * rejects; null when no handler was called), with the reply read by its declaration into the record `T` (the
 * `data` field, or for a `top` declaration the reply's own fields). `url` is its path, by which tests script and
 * find its calls; `wire` its declaration.
 */
export interface Endpoint<P extends object, T> {
  (params: P, opts?: PostOptions): Promise<Reply<T> | null>;
  readonly url: string;
  readonly wire: Wire;
}

type ReadOf<W extends Wire> = W extends { top: infer K } ? Read<K> : W extends { data: infer K } ? Read<K> : undefined;

/**
 * Declares an endpoint: its path and its wire. Its parameters are typed by the request's declaration and sent as
 * given (fields left undefined are not sent); its reply is read by the reply's declaration, then by `then` where
 * the area makes more of it (a default, a list without its empty entries).
 */
export function endpoint<const W extends Wire, T = ReadOf<W>>(
  url: string,
  wire: W,
  then?: (record: ReadOf<W>) => T,
): Endpoint<Given<W['request']>, T> {
  const readReply = (res: Envelope): T => {
    const record = (wire.top ? read(wire.top, res) : wire.data ? read(wire.data, res.data) : undefined) as ReadOf<W>;
    return then ? then(record) : (record as T);
  };
  const call = async (params: Given<W['request']>, opts?: PostOptions): Promise<Reply<T> | null> => {
    const sent: RequestData = {};
    for (const [k, v] of Object.entries(params as RequestData)) if (v !== undefined) sent[k] = v;
    const res = await post(url, sent, opts);
    return res && { ...res, data: readReply(res) };
  };
  return Object.assign(call, { url, wire });
}

export { asFields, asFieldsList } from '../main/reply';
