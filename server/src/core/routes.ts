import type { FastifySchema } from 'fastify';
import { operations, type OperationContract, type OperationKey, type Operations } from '../../../contract';

type Has<O, F extends string, As extends string> = O extends { [P in F]: infer S } ? { [P in As]: S } : unknown;
export type RouteSchema<K extends OperationKey> = Has<Operations[K], 'params', 'params'> &
  Has<Operations[K], 'query', 'querystring'> &
  Has<Operations[K], 'body', 'body'>;

/** The request schemas of an operation of the app's catalogue, as the route declares them. */
export function schemaOf<K extends OperationKey>(key: K): RouteSchema<K> {
  const op: OperationContract = operations[key];
  const schema: FastifySchema = {};
  if (op.params) schema.params = op.params;
  if (op.query) schema.querystring = op.query;
  if (op.body) schema.body = op.body;
  return schema as RouteSchema<K>;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A request that fails its schema, told as the back end tells a field error: in Chinese, naming the field. */
export function schemaErrorMessage(errors: readonly SchemaError[] | undefined): string {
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
