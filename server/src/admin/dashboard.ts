import type { FastifyInstance } from 'fastify';

import { dashboardFigures } from '../services/orders/dashboard';
import type { BackOffice } from './index';

/** Orders and revenue per day over the last 30 days (cancelled and refunded orders bring no revenue), and what waits. */
export function registerDashboardRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  api.get('/dashboard', async () => dashboardFigures(deps));
}
