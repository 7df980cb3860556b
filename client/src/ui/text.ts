import { makeAutoObservable } from 'mobx';

/** An observable text that a view binds to an input. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  set(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** An observable truth value, used for a field's error flag. */
export class Flag {
  value: boolean;

  constructor(value = false) {
    this.value = value;
    makeAutoObservable(this);
  }

  set(value = true): void {
    this.value = value;
  }

  clear(): void {
    this.value = false;
  }
}
