import type { FastifyInstance } from 'fastify';

import type { BackOffice } from './index';

export function registerCommunityRoutes(_api: FastifyInstance, _office: BackOffice): void {}
