import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { DialogHost } from './app/dialogs';
import { prefetchLazy } from './app/lazyViews';
import { fetchTransport, MyHttpOverrides } from './app/http';
import { Navigator } from './app/navigator';
import { ScreenRegistry } from './app/registry';
import { systemClock, type Services } from './app/services';
import { startFirstScreen } from './app/start';
import { Home } from './homepage/home';
import { untouchedSignIn } from './login';
import { reactiveStore } from './app/reactive-box';
import { openPlatformBoxStore } from './box/platform';
import { isNative, platformConnectivity, platformOrientation } from './platform';
import { nativeTransport } from './platform/http/native';
import { platformFeedback } from './platform/feedback';
import { platformScanner } from './platform/scanner';
import * as declaredScreens from './screens';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';

async function start(): Promise<void> {
  // 1. One HTTP client factory for the whole run, before anything else.
  MyHttpOverrides.install(() => (isNative() ? nativeTransport : fetchTransport));
  // 2. The user-interface binding.
  setupIonicReact({ mode: 'md' });
  // 3. Portrait only.
  await platformOrientation().lockPortrait();
  // 4-5. The box store on the app's private folder: "LocalStorage", then "navigation".
  const boxes = reactiveStore(await openPlatformBoxStore());
  // 6. The user interface, at "/login" (or, when the server cannot be reached and a user is
  // signed in on this phone, at the home screen offline). A screen declared without its view stops here.
  const screens = new ScreenRegistry(Object.values(declaredScreens));
  const routes = screens.routeTable();
  const dialogs = new DialogHost();
  const services: Services = {
    boxes,
    http: MyHttpOverrides.client(),
    dialogs,
    navigator: new Navigator(dialogs),
    connectivity: platformConnectivity(),
    scanner: platformScanner(),
    feedback: platformFeedback(),
    clock: systemClock,
    routes,
    screens,
  };
  await startFirstScreen(services, {
    signIn: () => routes['/login'](services),
    offlineHome: () => new Home(services, { offline: true }),
    untouched: untouchedSignIn,
  });
  createRoot(document.getElementById('root')!).render(<App services={services} />);
  registerAppShellWorker();
  // The screens after sign-in come in chunks of their own, fetched while the sign-in page
  // waits for its user, so that the home screen opens at once after sign-in.
  whenIdle(() => void prefetchLazy());
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}

function registerAppShellWorker(): void {
  if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNative()) {
    void navigator.serviceWorker.register('sw.js').catch(() => undefined);
  }
}

start().catch(showStartFailure);

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * Start-up has no recovery (a second tab finds the app's storage held by the first): says why
 * the app cannot open, drawn like the app, with a way to try again once the other tab is closed.
 */
function showStartFailure(error: unknown): void {
  const page = make('div', 'boot-error');
  const bar = make('header', 'boot-error-bar');
  bar.append(make('h1', 'boot-error-title', document.title));
  const body = make('main', 'boot-error-body');
  const logo = make('img', 'boot-error-logo');
  logo.src = 'assets/appLogo/OrvaneLogoV2.png';
  logo.alt = 'App logo';
  const message = make('p', 'boot-error-message', `The app cannot start: ${error instanceof Error ? error.message : String(error)}`);
  message.setAttribute('role', 'alert');
  const retry = make('button', 'boot-error-retry', 'Try again');
  retry.type = 'button';
  retry.addEventListener('click', () => location.reload());
  body.append(logo, message, retry);
  page.append(bar, body);
  document.getElementById('root')!.replaceChildren(page);
}
