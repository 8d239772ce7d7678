import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';

// The match exchanges (lists, details, joins, joined matches).
export function registerMatchRoutes(_app: FastifyInstance, _ctx: RouteContext): void {}
