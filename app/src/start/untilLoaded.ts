// A script chunk fetched while the network is down fails; the screen that waits for it
// should wait on, not end the app. The load is tried again when the browser is back
// online, or a moment later for a server that was only out of reach.
const RETRY_MS = 5000;

function nextChance(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, RETRY_MS);
    window.addEventListener('online', done);
  });
}

export async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      console.warn('script chunk not loaded, trying again', error);
      await nextChance();
    }
  }
}
