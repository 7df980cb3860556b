import type { RouteModule } from '..';
import companies from './companies';
import groups from './groups';
import branches from './branches';
import shifts from './shifts';
import users from './users';
import verification from './verification';
import menus from './menus';

/** Route files of the administration screens; each registers its paths with `post` of ../../api. */
export const adminRouteModules: RouteModule[] = [companies, groups, branches, shifts, users, verification, menus];
