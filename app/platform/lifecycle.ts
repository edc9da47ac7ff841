/** The application's lifecycle states, as the home page state is told of them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleObserver {
  onLifecycleChange(state: AppLifecycleState): void;
}

/** Delivers every lifecycle transition to every registered observer. Registrations are never withdrawn. */
export interface AppLifecycle {
  addObserver(observer: LifecycleObserver): void;
}
