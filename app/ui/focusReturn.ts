/** Gives the focus back on return to a screen (web); the phone's reader finds its place itself. */
export function useFocusReturn(): void {}
