// Routes are declared with their schemas: the body, query and address the route accepts, and
// the reply it gives. The handler's types come from those schemas, so a field the handler
// reads or writes that the schema does not name fails the typecheck; the reply schema is also
// what the reply is serialised by, so a field it does not name never reaches the app.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type Failure } from './envelope.ts';

export type JsonSchema = { readonly [key: string]: unknown };
type Props = { readonly [key: string]: JsonSchema };

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type RequiredOf<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;
type ObjectOf<S, P extends Props> = Simplify<
  { -readonly [K in keyof P as K extends RequiredOf<S> ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends RequiredOf<S> ? never : K]?: FromSchema<P[K]>;
  }
> &
  (S extends { readonly additionalProperties: true } ? Record<string, unknown> : unknown);
type OfType<S, T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? S extends { readonly items: infer I }
            ? FromSchema<I>[]
            : unknown[]
          : T extends 'object'
            ? S extends { readonly properties: infer P extends Props }
              ? ObjectOf<S, P>
              : Record<string, unknown>
            : unknown;

/** The value a JSON schema of the kinds used here describes. */
export type FromSchema<S> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly anyOf: readonly (infer A)[] }
      ? A extends unknown
        ? FromSchema<A>
        : never
      : S extends { readonly type: infer T }
        ? T extends readonly (infer U)[]
          ? U extends unknown
            ? OfType<S, U>
            : never
          : OfType<S, T>
        : unknown;

/** Accepted everywhere: the app adds its platform marker to every query and body. */
export const PLATFORM = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }] } as const;

export function bodySchema<
  const P extends Props,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    type: 'object',
    properties: { platform: PLATFORM, ...properties },
    required: (required ?? []) as unknown as R,
  } as const;
}

/** A body the route reads nothing from (or none at all). */
export const ANY_BODY = { type: ['object', 'null'] } as const;

type Nullable<D> = D extends { readonly type: infer T extends string }
  ? Omit<D, 'type'> & { readonly type: readonly [T, 'null'] }
  : D;

/** The reply envelope around `data`; a failure's data is null. */
export function envelope<const D extends JsonSchema>(data: D) {
  const nullable = (
    typeof data.type === 'string' ? { ...data, type: [data.type, 'null'] } : data
  ) as Nullable<D>;
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      status: { type: 'string' },
      msg: { type: 'string' },
      data: nullable,
    },
    required: ['code', 'status', 'msg', 'data'],
  } as const;
}

/** Any JSON value, sent as it is: records whose shape is the app's own (settings, ad items). */
export const ANY = {} as const;

export interface RouteSchema {
  body?: JsonSchema;
  querystring?: JsonSchema;
  params?: JsonSchema;
  response: { 200: JsonSchema };
}

type Input<S extends RouteSchema> = {
  Body: FromSchema<S['body']>;
  Querystring: FromSchema<S['querystring']>;
  Params: FromSchema<S['params']>;
};
type Output<S extends RouteSchema> = FromSchema<S['response'][200]> | Failure | FastifyReply;
export type TypedRequest<S extends RouteSchema> = FastifyRequest<Input<S>>;

export interface RouteOptions<S extends RouteSchema> {
  schema: S;
  /** Field names as the user knows them, for the refusal of a body that fails its schema. */
  labels?: Readonly<Record<string, string>>;
  rateLimit?: { max: number; timeWindow: number };
  bodyLimit?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    labels?: Readonly<Record<string, string>>;
  }
}

export function route<const S extends RouteSchema>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: RouteOptions<S>,
  handler: (req: TypedRequest<S>, reply: FastifyReply) => Output<S> | Promise<Output<S>>,
): void {
  app.route({
    method,
    url,
    schema: opts.schema,
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    config: {
      ...(opts.labels ? { labels: opts.labels } : {}),
      ...(opts.rateLimit ? { rateLimit: opts.rateLimit } : {}),
    },
    handler: handler as never,
  });
}

export const BAD_REQUEST = '请求参数不正确';

/**
 * The one answer to a request that fails its schema: the envelope with code 400 as HTTP 200,
 * because the app shows a service's `msg` only from a 2xx reply, naming the first field at
 * fault when the route gives it a label ("请求参数不正确: [票面金额]").
 */
export function refusal(
  err: FastifyError,
  labels: Readonly<Record<string, string>> | undefined,
): Failure {
  const first = (err.validation ?? [])[0] as
    { instancePath?: string; params?: { missingProperty?: string } } | undefined;
  const key = first?.params?.missingProperty ?? first?.instancePath?.split('/')[1] ?? '';
  const label = key ? labels?.[key] : undefined;
  return fail(400, label ? `${BAD_REQUEST}: [${label}]` : BAD_REQUEST);
}
