/** The app's lifecycle as the home screen needs it: returns to the foreground. */
export interface Lifecycle {
  /** Calls back whenever the app comes back to the foreground; returns the unsubscribe. */
  onResume(cb: () => void): () => void;
}

/** The slice of React Native's AppState that is used. */
export interface AppStateLike {
  currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** Resumes from React Native's AppState: a change to "active" from any other state. */
export function appStateLifecycle(appState: AppStateLike): Lifecycle {
  return {
    onResume(cb) {
      let last = appState.currentState;
      const sub = appState.addEventListener('change', state => {
        const wasActive = last === 'active';
        last = state;
        if (state === 'active' && !wasActive) cb();
      });
      return () => sub.remove();
    },
  };
}
