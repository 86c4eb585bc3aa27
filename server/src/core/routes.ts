import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { Compile } from 'typebox/compile';
import {
  EnvelopeOf,
  Nullable,
  routeContracts,
  type DataOf,
  type Envelope,
  type OperationContract,
  type RouteContracts,
  type RouteKey,
  type Static,
  type TSchema,
  type UploadContract,
} from '../../../contract';

type Has<O, F extends string, As extends string> = O extends { [P in F]: infer S } ? { [P in As]: S } : unknown;
export type RouteSchema<K extends RouteKey> = Has<RouteContracts[K], 'params', 'params'> &
  Has<RouteContracts[K], 'query', 'querystring'> &
  Has<RouteContracts[K], 'body', 'body'>;

/** The request schemas of an operation of the app's catalogue, as the route declares them (an upload's body is its multipart form). */
export function schemaOf<K extends RouteKey>(key: K): RouteSchema<K> {
  const op = routeContracts[key];
  const schema: FastifySchema = {};
  if ('params' in op && op.params) schema.params = op.params;
  if ('query' in op && op.query) schema.querystring = op.query;
  if ('body' in op && op.body) schema.body = op.body;
  return schema as RouteSchema<K>;
}

type Declared<K extends RouteKey, F extends string> = RouteContracts[K] extends { [P in F]: infer S extends TSchema } ? Static<S> : unknown;

/** The request of an operation's route, typed by its schemas. */
export type OperationRequest<K extends RouteKey> = FastifyRequest<{
  Params: Declared<K, 'params'>;
  Querystring: Declared<K, 'query'>;
  Body: Declared<K, 'body'>;
}>;

/** What an operation's handler returns: its envelope, or the bare OAuth answer. */
export type AnswerOf<K extends RouteKey> = RouteContracts[K] extends { bare: true } ? DataOf<K> : Envelope<DataOf<K>>;

export interface RouteOptions {
  config?: FastifyContextConfig;
  /** Replaces the contract's query schema, where one address serves two operations (the OAuth grants). */
  querystring?: TSchema;
}

/** The answer on success as the serialiser writes it; refusals share the envelope with `data: null`. */
function answerSchema(op: OperationContract | UploadContract): TSchema {
  return 'bare' in op && op.bare ? op.answer : EnvelopeOf(Nullable(op.answer));
}

/** The schemas of every operation route registered so far, by method and path (several operations may share one). */
export const registered = new Map<string, FastifySchema>();

/**
 * The answer schema with every declared object closed: a field the contract does not declare is a
 * misfit. Members of an `allOf` stay open, since each one declares only part of the record.
 */
export function closedSchema(schema: TSchema): TSchema {
  const close = (node: unknown, open = false): unknown => {
    if (Array.isArray(node)) return node.map((item) => close(item, open));
    if (node === null || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) {
      if (key === 'allOf') out[key] = (value as unknown[]).map((item) => close(item, true));
      else if (key === 'properties') out[key] = Object.fromEntries(Object.entries(value as object).map(([name, field]) => [name, close(field)]));
      else out[key] = close(value);
    }
    if ('properties' in out && !('additionalProperties' in out) && !open) out.additionalProperties = false;
    return out;
  };
  return close(schema) as TSchema;
}

/** Set by tests: an answer that does not fit its operation's closed schema fails the call instead of being logged. */
let strictAnswers = false;
export function checkAnswersStrictly(on: boolean): void {
  strictAnswers = on;
}

/**
 * Registers the route of an operation of the app's catalogue: its method and path, its request
 * schemas and its answer schema come from the contract. Before the answer is written it is checked
 * against its closed schema: a missing or mistyped field, or one the contract does not declare,
 * fails the call in tests and journeys; elsewhere it is logged, and the serialiser writes only the
 * declared fields (an undeclared one is dropped).
 */
export function route<K extends RouteKey>(
  // Any type provider: the handler is typed from the contract here.
  app: FastifyInstance<any, any, any, any, any>,
  key: K,
  options: RouteOptions,
  handler: (req: OperationRequest<K>, reply: FastifyReply) => AnswerOf<K> | Promise<AnswerOf<K>>,
): void {
  const op = routeContracts[key];
  const schema: FastifySchema = { ...(schemaOf(key) as FastifySchema), response: { 200: answerSchema(op) } };
  if (options.querystring) schema.querystring = options.querystring;
  const check = Compile(closedSchema(answerSchema(op)));
  registered.set(`${op.method} ${op.path}`, schema);
  app.route({
    method: op.method,
    url: op.path,
    config: options.config,
    schema,
    handler: handler as (req: FastifyRequest, reply: FastifyReply) => unknown,
    preSerialization: async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (reply.statusCode !== 200 || check.Check(payload)) return payload;
      const errors = [...check.Errors(payload)].slice(0, 3).map((e) => `${e.instancePath} ${e.message}`);
      if (strictAnswers) throw new Error(`${key}: the answer does not fit its schema: ${errors.join('; ')}`);
      req.log.warn({ operation: key, errors }, 'answer does not fit its schema');
      return payload;
    },
  });
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema holding the failed keyword (the validator runs verbose for this). */
  parentSchema?: { refusal?: unknown; properties?: Record<string, { refusal?: unknown }> };
}

/** The rule's own words, when the schema that refused the value carries them. */
function refusalOf(error: SchemaError): string | undefined {
  const schema = error.keyword === 'required' ? error.parentSchema?.properties?.[String(error.params.missingProperty)] : error.parentSchema;
  return typeof schema?.refusal === 'string' ? schema.refusal : undefined;
}

/**
 * A request that fails its schema: in the rule's own words where its schema has them, else told as
 * the back end tells a field error, in Chinese, naming the field.
 */
export function schemaErrorMessage(errors: readonly SchemaError[] | undefined): string {
  const refused = errors?.map(refusalOf).find((text) => text !== undefined);
  if (refused) return refused;
  const first = errors?.[0];
  if (!first) return '请求参数有误';
  const path = first.instancePath.split('/').filter(Boolean);
  if (first.keyword === 'required') return `缺少参数${[...path, String(first.params.missingProperty)].join('.')}`;
  const field = path.join('.');
  if (!field) return '请求内容格式不正确';
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `参数${field}过长`;
  if (first.keyword === 'minimum' || first.keyword === 'maximum') return `参数${field}超出范围`;
  return `参数${field}格式不正确`;
}
