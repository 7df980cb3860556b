import type { RouteModule } from '..';

/** Route files of the administration screens; each registers its paths with `post` of ../../api. */
export const adminRouteModules: RouteModule[] = [];
