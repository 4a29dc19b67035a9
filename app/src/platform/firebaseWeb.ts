// The browser's push SDK as one module: loaded by one import, it makes one chunk,
// so none of its shared parts lands among the scripts of the first screen.
export { initializeApp } from 'firebase/app';
export * from 'firebase/messaging';
