import type { BuildContext } from '../utils/navigator';

type Listener = () => void;

/** Base of every view-model: a change notifier that remembers the context it was last looked up from. */
export class BaseVM {
  context: BuildContext | undefined;
  private listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** The root's shared instance of this view-model; records `context` in it. */
  static of<T extends BaseVM>(this: { prototype: T }, context: BuildContext): T {
    const vm = context.lookup<T>(this);
    vm.context = context;
    return vm;
  }
}
