// The one observable value behind the stack, the portal screen and the web view's settings.
import { Store } from './store';

describe('a store', () => {
  test('tells its listeners of a new value, and of nothing when the same value comes again', () => {
    const first = { page: 'login' };
    const store = new Store(first);
    const heard: string[] = [];
    store.subscribe(() => heard.push(store.get().page));

    // The constructor put this very object in the store, so `Object.is` finds no change and `set`
    // returns before it reaches a listener. The next call passes a new object and gives the single
    // 'jobs'.
    store.set(first);
    store.set({ page: 'jobs' });
    expect(heard).toEqual(['jobs']);
  });

  test('tells a listener nothing once it has unsubscribed, and goes on telling the others', () => {
    const store = new Store(0);
    const gone = jest.fn();
    const staying = jest.fn();
    const unsubscribe = store.subscribe(gone);
    store.subscribe(staying);

    // Takes `gone` out of the store's set of listeners and leaves `staying` in it.
    unsubscribe();
    store.set(1);
    expect(gone).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledTimes(1);
  });
});
