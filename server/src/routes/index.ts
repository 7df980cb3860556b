import type { FastifyInstance } from 'fastify';
import signIn from './sign-in';
import home from './home';
import transaction from './transaction';
import itemScan from './item-scan';
import { adminRouteModules } from './admin';

export type RouteModule = (app: FastifyInstance) => Promise<void>;

/** Every route file, registered under the API prefix. */
export const routeModules: RouteModule[] = [signIn, home, transaction, itemScan, ...adminRouteModules];
