import { makeAutoObservable } from 'mobx';
import type { Screen } from '../app/screen';
import type { Services } from '../app/services';

/** Stands in for the transaction form in the home screen's body until that screen is built. */
export class TransactionStandIn implements Screen {
  mounted = true;

  constructor(readonly services: Services) {
    makeAutoObservable(this, { services: false }, { autoBind: true });
  }

  dispose(): void {
    this.mounted = false;
  }
}
