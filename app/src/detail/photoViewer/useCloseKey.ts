/** Phones have no keyboard to close the viewer with; the back button closes it through the modal. */
export function useCloseKey(_onClose: () => void): void {}
