import type { ToastOptions } from './types';

// The queue is module state: each test takes a fresh copy.
function freshQueue() {
  let module: typeof import('./toast.web') | undefined;
  jest.isolateModules(() => {
    module = require('./toast.web');
  });
  return module!;
}

const sent = (text: string): ToastOptions => ({ text, type: 'success', position: 'bottom', duration: 3000 });

describe('browser toasts before and after their host is drawn', () => {
  it('keeps the toasts asked for before the host, asks for the host once, then hands them over in order', () => {
    const { toast, toastQueue } = freshQueue();
    const requested = jest.fn();
    toastQueue.onRequested(requested);
    toast.show(sent('một'));
    toast.show(sent('hai'));
    expect(requested).toHaveBeenCalled();

    const shown: string[] = [];
    const detach = toastQueue.attach((options) => shown.push(options.text));
    expect(shown).toEqual(['một', 'hai']);

    requested.mockClear();
    toast.show(sent('ba'));
    expect(shown).toEqual(['một', 'hai', 'ba']);
    expect(requested).not.toHaveBeenCalled();

    // A host gone (the app torn down) leaves later toasts waiting for the next one.
    detach();
    toast.show(sent('bốn'));
    expect(shown).toEqual(['một', 'hai', 'ba']);
    expect(requested).toHaveBeenCalled();
  });

  it('tells a host drawn later that toasts are already waiting', () => {
    const { toast, toastQueue } = freshQueue();
    toast.show(sent('một'));
    const requested = jest.fn();
    toastQueue.onRequested(requested);
    expect(requested).toHaveBeenCalledTimes(1);
  });
});
