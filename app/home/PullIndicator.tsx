// The phone's RefreshControl draws its own indicator for a pull; nothing to add here.

/** The pull-to-refresh indicator where the platform has none of its own (web). */
export function PullIndicator(_props: { isRefreshing: boolean }) {
  return null;
}
