// A phone's list is pulled by touch; there is no wheel.

/** Props that let a mouse wheel pull the list to refresh it (web); none here. */
export function useWheelPull(_onPull: () => void): Record<never, never> {
  return {};
}
