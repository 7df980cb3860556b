import { makeAutoObservable } from 'mobx';
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';

/** The frame of the signed-in app (stand-in until the drawer lands). */
export class Home implements Screen {
  mounted = true;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false });
  }

  dispose(): void {
    this.mounted = false;
  }
}
