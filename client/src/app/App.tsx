/*
 * Draws the navigator's top screen with the open dialogs above it, and sends both kinds of system
 * back event to `navigator.back()`. As an observer, `App` redraws when the top screen changes.
 */
import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { DialogLayer } from './DialogLayer';
import type { Services } from './services';
import { ScreenView } from './views';

/** Routes the system back action (Android's button, the browser's back) to the navigator. */
function useBackAction(services: Services): void {
  useEffect(() => {
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(100, () =>
        services.navigator.back(),
      );
    };
    document.addEventListener('ionBackButton', onIonBack);
    // Keep one history entry ahead, so that the browser's back lands here instead of leaving.
    history.pushState({ app: true }, '');
    // The browser has just used up the spare entry, so a new one is pushed before navigating;
    // otherwise the next back would leave the app.
    const onPop = () => {
      history.pushState({ app: true }, '');
      services.navigator.back();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      window.removeEventListener('popstate', onPop);
    };
  }, [services]);
}

export const App = observer(function App({ services }: { services: Services }) {
  useBackAction(services);
  const top = services.navigator.top;
  return (
    <IonApp>
      {top && <ScreenView key={screenKey(top)} screen={top} />}
      <DialogLayer host={services.dialogs} />
    </IonApp>
  );
});

/**
 * Each screen object gets its own number as React key, so replacing a screen mounts a fresh view
 * even for the same class. Weak keys let dropped screens be collected.
 */
const keys = new WeakMap<object, number>();
let nextKey = 1;
function screenKey(screen: object): number {
  let key = keys.get(screen);
  // Numbers start at 1, so a falsy key can only mean an unseen screen.
  if (!key) {
    key = nextKey++;
    keys.set(screen, key);
  }
  return key;
}
