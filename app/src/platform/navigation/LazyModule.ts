import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * Code that arrives when it is first needed (a chunk of the build): one load shared by every
 * caller, tried again after a failure. `value` and `failed` are observable.
 */
export class LazyModule<T> {
  value: T | undefined = undefined;
  failed = false;
  private pending: Promise<boolean> | undefined;

  constructor(private readonly loader: () => Promise<T>) {
    makeObservable<LazyModule<T>, 'settle'>(this, {
      value: observableRef,
      failed: observable,
      load: action,
      settle: action,
    });
  }

  /** Fulfilled with true once the code is there, false when this load failed (it never rejects). */
  load(): Promise<boolean> {
    if (this.value !== undefined) return Promise.resolve(true);
    if (this.pending) return this.pending;
    this.failed = false;
    this.pending = this.loader().then(
      (v) => this.settle(v),
      () => this.settle(undefined),
    );
    return this.pending;
  }

  private settle(value: T | undefined): boolean {
    if (value === undefined) this.pending = undefined;
    this.value = value;
    this.failed = value === undefined;
    return !this.failed;
  }
}
