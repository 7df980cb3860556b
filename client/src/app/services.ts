import type { BoxStore } from '../box/store';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { Feedback } from '../platform/feedback/feedback';
import type { Scanner } from '../platform/scanner/scanner';
import type { DialogHost } from './dialogs';
import type { HttpTransport } from './http';
import type { Navigator } from './navigator';
import type { ScreenRegistry } from './registry';
import type { Screen } from './screen';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export type RouteName = '/login' | '/home';

/** Makes the screen of a route. */
export type RouteTable = Record<RouteName, (services: Services) => Screen>;

/** What every screen is given. */
export interface Services {
  readonly boxes: BoxStore;
  readonly http: HttpTransport;
  readonly dialogs: DialogHost;
  readonly navigator: Navigator;
  readonly connectivity: Connectivity;
  readonly scanner: Scanner;
  /** Vibration and tone after a scan. */
  readonly feedback: Feedback;
  readonly clock: Clock;
  readonly routes: RouteTable;
  /** The declared screens: views, drawer bodies, add buttons, ways in. */
  readonly screens: ScreenRegistry;
}

/** Replaces the top screen with a new screen of the route. */
export function replaceWithRoute(services: Services, route: RouteName): void {
  services.navigator.replace(services.routes[route](services));
}
