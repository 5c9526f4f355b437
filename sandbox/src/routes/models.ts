/*
 * Serves the model list just as MODELS holds it, with no sign-in required and no state of its own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MODELS } from '../ai/models.ts';
import { NoInput } from '../schema.ts';

/** The model catalogue, at /api/models. */
export const modelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: NoInput }, async () => ({ models: MODELS }));
};
