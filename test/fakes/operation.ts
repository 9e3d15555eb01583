// A fake platform operation: records what it was asked and answers as the test says, with a value,
// a failure, never, or by hand (held calls that the test settles one by one).

export type Deferred<R> = {
  args: unknown[];
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
};

type Behaviour<A extends unknown[], R> =
  | { kind: 'default' }
  | { kind: 'answer'; respond: (...args: A) => R }
  | { kind: 'fail'; error: unknown }
  | { kind: 'never' }
  | { kind: 'hold' };

export class FakeOperation<A extends unknown[], R> {
  readonly calls: A[] = [];
  readonly held: Deferred<R>[] = [];
  private behaviour: Behaviour<A, R> = { kind: 'default' };

  constructor(private readonly byDefault: (...args: A) => R | Promise<R>) {}

  /** Every call answers `value` (or what `respond` gives for its arguments). */
  answer(value: R): this {
    return this.answerWith(() => value);
  }

  answerWith(respond: (...args: A) => R): this {
    this.behaviour = { kind: 'answer', respond };
    return this;
  }

  /** Every call fails with `error`. */
  fail(error: unknown = new Error('fake failure')): this {
    this.behaviour = { kind: 'fail', error };
    return this;
  }

  /** Calls never answer. */
  hang(): this {
    this.behaviour = { kind: 'never' };
    return this;
  }

  /** Calls wait in `held` until the test resolves or rejects them. */
  hold(): this {
    this.behaviour = { kind: 'hold' };
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this.held.length = 0;
    this.behaviour = { kind: 'default' };
  }

  /** The asynchronous operation itself. */
  readonly run = (...args: A): Promise<R> => {
    this.calls.push(args);
    const behaviour = this.behaviour;
    switch (behaviour.kind) {
      case 'default':
        try {
          return Promise.resolve(this.byDefault(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      case 'answer':
        try {
          return Promise.resolve(behaviour.respond(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      case 'fail':
        return Promise.reject(behaviour.error);
      case 'never':
        return new Promise<R>(() => undefined);
      case 'hold':
        return new Promise<R>((resolve, reject) => {
          this.held.push({ args, resolve, reject });
        });
    }
  };

  /** The same operation for platform calls that answer at once; `hang` and `hold` answer nothing. */
  readonly runSync = (...args: A): R | undefined => {
    this.calls.push(args);
    const behaviour = this.behaviour;
    switch (behaviour.kind) {
      case 'default': {
        const value = this.byDefault(...args);
        return value instanceof Promise ? undefined : value;
      }
      case 'answer':
        return behaviour.respond(...args);
      case 'fail':
        throw behaviour.error;
      case 'never':
      case 'hold':
        return undefined;
    }
  };
}
