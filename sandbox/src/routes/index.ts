/*
 * Puts the whole API together. registerRoutes opens one scope, installs the schema check in it and
 * then adds the areas, in that order, since an onRoute hook sees only routes added after it.
 * Nested plugins inherit the hook, while routes added to the root elsewhere are outside it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { NoInput, schemaProblem } from '../schema.ts';
import { authRoutes } from './auth.ts';
import { profileRoutes } from './profile.ts';
import { resetPasswordPage } from './reset_page.ts';
import { chatRoutes } from './chats.ts';
import { chatSearchRoutes } from './chat_search.ts';
import { chatStreamRoutes } from './chat_stream.ts';
import { modelRoutes } from './models.ts';
import { studioRoutes } from './studio.ts';
import { libraryRoutes } from './library.ts';
import { projectRoutes } from './projects.ts';
import { billingRoutes } from './billing.ts';
import { devRoutes } from '../dev/routes.ts';

/**
 * Every area of the API, each an encapsulated plugin under its prefix. A
 * route without a TypeBox schema stops the server from starting.
 */
export async function registerRoutes(root: FastifyInstance, ctx: Ctx): Promise<void> {
  await root.register(async (app) => {
    requireSchemas(app);
    await areas(app, ctx);
  });
}

/** Refuses, as it is added, any route of this scope that declares no TypeBox schema. */
export function requireSchemas(app: FastifyInstance): void {
  // Throwing inside the hook makes the registration fail, which is how a missing schema surfaces
  // at startup instead of at the first request.
  app.addHook('onRoute', (route) => {
    const problem = schemaProblem(route);
    if (problem !== null) throw new Error(problem);
  });
}

async function areas(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Answers OPTIONS on any path with an empty 204, so preflight requests need no route of their
  // own in each area.
  app.options('/*', { schema: NoInput }, (_request, reply) => {
    reply.code(204).send();
  });

  app.get('/api/health', { schema: NoInput }, async () => ({ ok: true }));

  await app.register(authRoutes, { prefix: '/api/mobile/auth', ctx });
  await app.register(profileRoutes, { prefix: '/api/mobile/auth', ctx });
  await app.register(resetPasswordPage, { prefix: '/reset-password', ctx });
  await app.register(modelRoutes, { prefix: '/api/models' });
  await app.register(chatRoutes, { prefix: '/api/chats', ctx });
  // This prefix also fits the "/:id" of the chat routes. Fastify's router prefers a fixed segment
  // to a parameter, so "search" isn't taken for a chat id.
  await app.register(chatSearchRoutes, { prefix: '/api/chats/search', ctx });
  await app.register(chatStreamRoutes, { prefix: '/api/chat-stream', ctx });
  await app.register(studioRoutes, { prefix: '/api', ctx });
  await app.register(libraryRoutes, { prefix: '/api', ctx });
  await app.register(projectRoutes, { prefix: '/api/projects', ctx });
  await app.register(billingRoutes, { prefix: '/api', ctx });
  // Outside sandbox mode these routes aren't registered at all, so their paths don't exist.
  if (ctx.sandboxMode) await app.register(devRoutes, { prefix: '/dev', ctx });
}
