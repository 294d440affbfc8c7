/** Application events, named area:event. */
export type AppEventName = 'event:auth-loginRequired' | 'posts:updated' | 'loading:show' | 'loading:hide';

type Listener = () => void;

/** A tiny synchronous event bus; handlers run in the order they were added. */
export class EventBus {
  private readonly listeners = new Map<AppEventName, Set<Listener>>();

  on(name: AppEventName, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: AppEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }
}
