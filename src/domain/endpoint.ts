import { post, type Envelope, type PostOptions, type RequestData } from '../main/request';

/** A reply of an endpoint whose `data` has been read into the area's record. */
export type Reply<T> = Envelope<T> & { data: T };

/**
 * One endpoint of the service as a typed function: called with its parameters, it resolves as `post` does (never
 * rejects; null when no handler was called), with the reply's `data` read into the record `T`. `url` is its path,
 * by which tests script and find its calls.
 */
export interface Endpoint<P extends object, T> {
  (params: P, opts?: PostOptions): Promise<Reply<T> | null>;
  readonly url: string;
}

/**
 * Declares an endpoint: its path, and how its reply's `data` becomes the record (`readData` gets whatever the
 * service sent, possibly nothing, and returns a whole record; absent, `data` is passed on as it came).
 */
export function endpoint<P extends object, T = unknown>(
  url: string,
  readData: (data: unknown) => T = (data) => data as T,
): Endpoint<P, T> {
  const call = async (params: P, opts?: PostOptions): Promise<Reply<T> | null> => {
    const res = await post(url, params as RequestData, opts);
    return res && { ...res, data: readData(res.data) };
  };
  return Object.assign(call, { url });
}

export { asFields, asFieldsList } from '../main/reply';
