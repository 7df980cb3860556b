/*
 * Gathers the route modules of the server into one list, so that registering them needs a single
 * import. The admin modules come as an array of their own and are spread in last.
 */
import type { FastifyInstance } from 'fastify';
import signIn from './sign-in';
import home from './home';
import transaction from './transaction';
import itemScan from './item-scan';
import account from './account';
import shift from './shift';
import customWidget from './custom-widget';
import progress from './progress';
import { adminRouteModules } from './admin';

export type RouteModule = (app: FastifyInstance) => Promise<void>;

/** Every route file, registered under the API prefix. */
export const routeModules: RouteModule[] = [
  signIn,
  home,
  transaction,
  itemScan,
  account,
  shift,
  customWidget,
  progress,
  ...adminRouteModules,
];
