import type { TSchema } from 'typebox';

/**
 * What a tool needs to know of one backend operation.
 * `kind`: `read` changes nothing and may be called freely; `write` changes the user's data;
 * `money` moves money (and takes `request_id`); `upload` is a multipart form with field "file";
 * `page` answers a document page (HTML), not the envelope.
 */
export interface Operation<Req extends TSchema = TSchema, Ans extends TSchema = TSchema> {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The query (GET) or JSON body (POST) fields. */
  readonly request: Req;
  /** The envelope's `data` on success (`code` 1). */
  readonly answer: Ans;
  /** Needs a signed-in user: without a token the answer is -2, with an unknown token -1. */
  readonly signIn: boolean;
  readonly kind: 'read' | 'write' | 'money' | 'upload' | 'page';
}

export const operation = <Req extends TSchema, Ans extends TSchema>(
  o: Operation<Req, Ans>,
): Operation<Req, Ans> => o;
