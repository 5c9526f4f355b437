/*
 * Checks that a route cannot be loaded without a TypeBox schema for what it reads: first on bare
 * route descriptions, then on a small Fastify app, then by starting the real service. The last
 * group covers the reader that validates text fields sent along with an upload and turns a
 * mismatch into an HTTP 400.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { NoInput, Type, formReader, schemaProblem } from '../src/schema.ts';
import { requireSchemas } from '../src/routes/index.ts';
import { HttpError } from '../src/http.ts';
import { startServer } from './helpers.ts';

describe('every route declares its schema', () => {
  // The third entry is the problem expected, or null for an accepted route. An empty schema counts
  // as none, so a route that reads nothing has to say so with `NoInput`, and one TypeBox part does
  // not excuse a plain one beside it.
  const cases: [string, Parameters<typeof schemaProblem>[0], RegExp | null][] = [
    ['no schema at all', { method: 'GET', url: '/a' }, /GET \/a declares no schema/],
    ['a schema naming no request part', { method: 'GET', url: '/a', schema: {} }, /no schema/],
    [
      'a plain JSON schema',
      { method: 'POST', url: '/a', schema: { body: { type: 'object' } } },
      /its body schema is not a TypeBox type/,
    ],
    [
      'TypeBox beside a plain one',
      {
        method: 'PUT',
        url: '/a/:id',
        schema: { params: Type.Object({ id: Type.String() }), body: { type: 'object' } },
      },
      /its body schema/,
    ],
    ['a route that reads nothing', { method: 'GET', url: '/a', schema: NoInput }, null],
    ['a TypeBox body', { method: 'POST', url: '/a', schema: { body: Type.Object({}) } }, null],
  ];
  for (const [name, route, problem] of cases) {
    test(name, () => {
      // A missing problem becomes an empty string below, which none of the patterns match, so a
      // wrongly accepted route fails.
      const found = schemaProblem(route);
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }

  test('a route added without one stops the scope from loading', async () => {
    const app = Fastify();
    await assert.rejects(
      async () =>
        // Fastify's register answers a thenable, not a promise.
        await app.register(async (scope) => {
          requireSchemas(scope);
          // Declared properly and added first; the expected message names only the bare route
          // after it.
          scope.get('/fine', { schema: NoInput }, async () => ({}));
          scope.get('/bare', async () => ({}));
        }),
      /GET \/bare declares no schema/,
    );
    await app.close();
  });

  test('the service starts with every route checked, in both modes', async () => {
    // The development routes exist only in sandbox mode, so one start would not cover both sets of
    // routes.
    for (const sandboxMode of [true, false]) {
      const server = await startServer({ sandboxMode });
      const health = await fetch(`${server.base}/api/health`);
      assert.equal(health.status, 200);
      await server.close();
    }
  });
});

describe('the fields beside an upload', () => {
  const read = formReader(Type.Object({ voice: Type.Optional(Type.String({ maxLength: 4 })) }));
  test('pass through when they fit, unknown ones kept', () => {
    assert.deepEqual(read({ voice: 'ana', extra: 'x' }), { voice: 'ana', extra: 'x' });
  });
  test('answer 400 naming the field when they do not', () => {
    // 'alfonso' has 7 characters against a limit of 4, while 'ana' fits with 3. The check must
    // return true, so another error class, status or wording fails too.
    assert.throws(
      () => read({ voice: 'alfonso' }),
      (error: unknown) =>
        error instanceof HttpError &&
        error.statusCode === 400 &&
        error.message === '"voice" is too long (at most 4 characters)',
    );
  });
});
