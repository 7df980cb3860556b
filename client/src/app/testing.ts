// Test variants of the services: a fake server that records every request, memory boxes,
// a connectivity switch, a scripted scanner, recorded scan feedback and a fixed clock.
import { makeAutoObservable } from 'mobx';
import { memoryBoxStore, type BoxStore } from '../box/store';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeFeedback } from '../platform/feedback/fake';
import { FakeScanner } from '../platform/scanner/fake';
import { DialogHost, type OpenDialog } from './dialogs';
import type { HttpRequest, HttpResponse, HttpTransport } from './http';
import { Navigator } from './navigator';
import { reactiveStore } from './reactive-box';
import { ScreenRegistry } from './registry';
import type { Screen } from './screen';
import type { Clock, RouteName, RouteTable, Services } from './services';

export interface RecordedRequest {
  path: string;
  headers: Record<string, string>;
  /** The fields in the order sent, or null for a call without a body. */
  fields: Array<[string, string]> | null;
}

export interface Reply {
  status: number;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
  /** Defaults to a UTF-8 JSON or text type; null sends no content type. */
  contentType?: string | null;
}

/** What a route answers: a reply, a failure without an answer (an Error), or a function of the request. */
export type Route = Reply | Error | ((request: RecordedRequest) => Reply | Error | Promise<Reply | Error>);

/** A server that records requests and answers from a table of routes. */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /** When set, every request fails without an answer, as with no connection. */
  offline = false;
  private routes = new Map<string, Route[]>();

  constructor(readonly base = 'http://localhost/zembrax/api/') {}

  /** Answers `path` with `route`; several calls of `on` for one path answer in turn, the last repeating. */
  on(path: string, ...routes: Route[]): this {
    this.routes.set(path, routes);
    return this;
  }

  /** Requests sent to a path, in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.requests;
    return list[list.length - 1];
  }

  /** The fields of the last request to a path as an object (for a quick look). */
  fieldsOf(path: string): Record<string, string> {
    return Object.fromEntries(this.last(path)?.fields ?? []);
  }

  readonly transport: HttpTransport = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url;
    const recorded: RecordedRequest = {
      path,
      headers: { ...request.headers },
      fields: request.fields ? request.fields.map(([n, v]) => [n, v] as [string, string]) : null,
    };
    this.requests.push(recorded);
    if (this.offline) throw new TypeError('Failed to fetch');
    const list = this.routes.get(path);
    let route: Route = { status: 404, body: 'Not Found' };
    if (list && list.length > 0) route = list.length > 1 ? list.shift()! : list[0];
    const reply = typeof route === 'function' ? await route(recorded) : route;
    if (reply instanceof Error) throw reply;
    return toResponse(reply);
  };
}

function toResponse(reply: Reply): HttpResponse {
  const isText = typeof reply.body === 'string';
  const text = isText ? (reply.body as string) : JSON.stringify(reply.body ?? null);
  const contentType =
    reply.contentType === undefined
      ? isText
        ? 'text/plain; charset=utf-8'
        : 'application/json; charset=utf-8'
      : reply.contentType;
  return { status: reply.status, contentType, body: new TextEncoder().encode(text) };
}

/** A stand-in screen for a route, so that a screen's test need not build the next screen. */
export class RouteStub implements Screen {
  mounted = true;
  constructor(
    readonly services: Services,
    readonly route: RouteName,
  ) {
    makeAutoObservable(this, { services: false });
  }
  dispose(): void {
    this.mounted = false;
  }
}

export class FixedClock implements Clock {
  constructor(public time = new Date(2024, 2, 5, 14, 7, 9)) {}
  now(): Date {
    return new Date(this.time.getTime());
  }
}

export interface TestServices extends Services {
  readonly server: FakeServer;
  readonly connectivity: FakeConnectivity;
  readonly scanner: FakeScanner;
  readonly feedback: FakeFeedback;
  readonly clock: FixedClock;
}

export async function testServices(
  options: { boxes?: BoxStore; routes?: Partial<RouteTable>; server?: FakeServer; screens?: ScreenRegistry } = {},
): Promise<TestServices> {
  const dialogs = new DialogHost();
  const server = options.server ?? new FakeServer();
  const routes: RouteTable = {
    '/login': (s) => new RouteStub(s, '/login'),
    '/home': (s) => new RouteStub(s, '/home'),
    ...options.routes,
  };
  return {
    boxes: reactiveStore(options.boxes ?? (await memoryBoxStore())),
    http: server.transport,
    dialogs,
    navigator: new Navigator(dialogs),
    connectivity: new FakeConnectivity(true),
    scanner: new FakeScanner(),
    feedback: new FakeFeedback(),
    clock: new FixedClock(),
    routes,
    // no screens are declared unless a test gives them (the home screen's tests give their bodies)
    screens: options.screens ?? new ScreenRegistry([]),
    server,
  };
}

/** Lets pending promises and timers of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits until a dialog of a kind is open and returns it. */
export async function dialogOf(services: Services, kind: string, rounds = 50): Promise<OpenDialog> {
  for (let i = 0; i < rounds; i++) {
    const d = services.dialogs.find(kind);
    if (d) return d;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`no "${kind}" dialog opened; open: ${services.dialogs.stack.map((d) => d.kind).join(', ') || 'none'}`);
}

/** The kinds of the open dialogs, bottom first. */
export function openKinds(services: Services): string[] {
  return services.dialogs.stack.map((d) => d.kind);
}
