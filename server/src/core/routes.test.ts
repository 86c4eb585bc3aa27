// An answer field the contract does not declare fails the call in tests; elsewhere it is logged
// and the serialiser leaves it out.
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAnswersStrictly, closedSchema, route } from './routes';
import { ok } from './reply';
import { operationRequest } from '../testing/operationCall';

/**
 * Runs one reservationApi.propose call on a fresh app whose handler returns `data`, and gives back
 * the status, the body and the misfit warnings. The app logs to a stream that parses each written
 * line as JSON, which is how a test sees what route() logged.
 */
async function proposeAnswering(data: unknown) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const app = Fastify({ logger: { level: 'warn', stream } });
  // The handler's type is the contract's; the test hands it what a faulty handler might return.
  route(app, 'reservationApi.propose', {}, async () => ok(data as { id: string }));
  // The body has to satisfy the request schema, or the call would be refused before the handler
  // ran and the answer check would not see `data`.
  const request = operationRequest('reservationApi.propose', [{ propertyId: 1, reservationStartTime: 'a', reservationEndTime: 'b', reservationAnyTime: '0' }]);
  // This bare app registers the route without the sandbox's "/api" prefix.
  const res = await app.inject({ ...request, url: request.url.replace(/^\/api/, '') });
  await app.close();
  // The text must match the message in route() word for word; otherwise the list stays empty and
  // the tests that expect no warnings prove nothing.
  return { status: res.statusCode, body: res.json(), warnings: lines.filter((line) => line.msg === 'answer does not fit its schema') };
}

// The strict flag is a module variable that outlives a test, so it is switched off again even
// after a failure.
afterEach(() => checkAnswersStrictly(false));

describe('answers checked against their closed schema', () => {
  it.each([
    ['an undeclared field', { id: '7', extra: 1 }],
    ['a missing field', {}],
    ['a mistyped field', { id: 7 }],
  ])('fails the call in tests for %s', async (_, data) => {
    checkAnswersStrictly(true);
    const { status, warnings } = await proposeAnswering(data);
    expect(status).toBe(500);
    // In strict mode route() throws before it reaches the warning.
    expect(warnings).toEqual([]);
  });

  it('outside tests writes only the declared fields and logs the one it dropped', async () => {
    const { status, body, warnings } = await proposeAnswering({ id: '7', extra: 1 });
    expect(status).toBe(200);
    expect(body).toEqual({ code: 200, msg: '操作成功', data: { id: '7' } });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ operation: 'reservationApi.propose', errors: expect.arrayContaining([expect.stringContaining('/data/extra')]) });
  });

  it('passes a fitting answer without a word', async () => {
    checkAnswersStrictly(true);
    const { status, body, warnings } = await proposeAnswering({ id: '7' });
    expect([status, body.data, warnings]).toEqual([200, { id: '7' }, []]);
  });
});

describe('closedSchema', () => {
  const Row = Type.Object({ id: Type.Integer(), tags: Type.Array(Type.Object({ name: Type.String() })) });
  const schema = Type.Object({
    row: Type.Union([Row, Type.Null()]),
    counts: Type.Record(Type.String(), Type.Integer()),
    both: Type.Intersect([Type.Object({ a: Type.Integer() }), Type.Object({ b: Type.Integer() })]),
  });
  const check = Compile(closedSchema(schema));
  // Each part of the intersection declares one of `a` and `b`. Closed parts would refuse each
  // other's field, so this value fits only while allOf members stay open.
  const fitting = { row: { id: 1, tags: [{ name: 'x' }] }, counts: { any: 1 }, both: { a: 1, b: 2 } };

  // The map takes any key because its schema has no `properties`, and closedSchema closes only
  // objects that do.
  it.each([
    ['the declared record, with both parts of an intersection', fitting, true],
    ['an extra field at the top', { ...fitting, more: 1 }, false],
    ['an extra field in a nullable record', { ...fitting, row: { id: 1, tags: [], more: 1 } }, false],
    ['an extra field inside a list', { ...fitting, row: { id: 1, tags: [{ name: 'x', more: 1 }] } }, false],
    ['any key of a map', { ...fitting, counts: { a: 1, b: 2 } }, true],
  ])('%s', (_, value, fits) => {
    expect(check.Check(value)).toBe(fits);
  });

  // closedSchema must build a copy: if it changed its input, the contract's schemas would start
  // refusing undeclared fields wherever else they are used.
  it('leaves the contract’s own schema open', () => {
    closedSchema(schema);
    expect(Compile(schema).Check({ ...fitting, more: 1 })).toBe(true);
  });
});
