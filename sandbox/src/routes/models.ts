/*
 * Serves the imported model list, without asking for a user.
 */
import type { FastifyInstance } from 'fastify';
import { MODELS } from '../ai/models.ts';

export function registerModelRoutes(app: FastifyInstance): void {
  app.get('/api/models', async () => ({ models: MODELS }));
}
