// Builders the contract's modules share. What a conforming backend may send is wider than one
// JSON type in places (integers as numeric texts, money as numbers or texts, flags as 0/1 or
// booleans); these builders say so once, and the client's readers stay the lenient side.
import { Type, type TSchema, type TObject, type TProperties } from 'typebox';

/** Text. */
export const Text = () => Type.String();

/** An integer, as a number or as a numeric text. */
export const Int = () => Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })]);

/** An amount: a number or a text (two decimals as a rule; a balance may carry thousands commas). */
export const Money = () => Type.Union([Type.Number(), Type.String()]);

/** A yes/no mark: 0 or 1 (as a number or a text), or a boolean. */
export const Flag = () =>
  Type.Union([Type.Boolean(), Type.Integer(), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })]);

/** A time: seconds or milliseconds since the epoch, or a text as the backend formats it. */
export const Time = () => Type.Union([Type.Number(), Type.String()]);

/** An address (picture, page, file); may be relative to the backend. */
export const Url = () => Type.String();

/** A list of this. */
export const List = <T extends TSchema>(item: T) => Type.Array(item);

/** A field a backend may leave out or send as null. */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** A field a request may leave out. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** An answer record: the named fields, and room for any a backend adds. */
export const Rec = <P extends TProperties>(props: P): TObject<P> =>
  Type.Object(props, { additionalProperties: true });

/** A request's fields; the request client adds its common fields (`lang_type`, `_t`) to each. */
export const Fields = <P extends TProperties>(props: P): TObject<P> =>
  Type.Object(props, { additionalProperties: true });

/** A request without fields of its own. */
export const NoFields = () => Fields({});

/** An answer whose `data` carries nothing the client reads (success is the envelope's `code`). */
export const Nothing = () => Type.Unknown();

/** A money request id, made by the client per attempt and sent again on every retry of it. */
export const RequestId = () => Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' });

/** An order id: opaque text of at most 64 characters, never a number. */
export const OrderId = () => Type.String({ minLength: 1, maxLength: 64 });

/** A picture or video of an answer's credential or a reward: `type` or `media_type` (1 image, 2 video). */
export const MediaItem = () =>
  Rec({
    type: Opt(Int()),
    media_type: Opt(Int()),
    url: Url(),
  });

/** One page of a catalogue list. */
export const Pagination = () =>
  Rec({
    page: Opt(Int()),
    page_size: Opt(Int()),
    total: Opt(Int()),
    has_more: Flag(),
  });
