import type { FastifyInstance } from 'fastify';

import type { BackOffice } from './index';

export function registerInboxRoutes(_api: FastifyInstance, _office: BackOffice): void {}
