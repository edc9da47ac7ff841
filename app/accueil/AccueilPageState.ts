import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';
import { buildCourses, type CourseEntry } from './courses';
import type { AccueilServices } from './services';

/**
 * The home page's state: one per opening of the home page. It owns the
 * catalogue, and it anchors the come-back reminders and the permission prompt.
 * Its lifecycle registration is never withdrawn, so it outlives its page.
 */
export class AccueilPageState implements LifecycleObserver {
  readonly courses: readonly CourseEntry[];
  /** Whether the state is in the page tree. */
  mounted = false;
  #attached = false;

  constructor(private readonly services: AccueilServices) {
    this.courses = buildCourses();
  }

  /** Runs once, when the state first enters the page tree; waits for none of its three hooks. */
  onAttach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.mounted = true;
    void this.init();
    this.services.lifecycle.addObserver(this);
    this.services.afterNextFrame(() => void this._afterFirstFrame());
  }

  /** The page left the tree for good. */
  onDetach(): void {
    this.mounted = false;
  }

  async init(): Promise<void> {}

  onLifecycleChange(_state: AppLifecycleState): void {}

  async _afterFirstFrame(): Promise<void> {}
}
