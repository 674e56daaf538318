/** A process-wide handle on one mounted component's state (a tab bar, the navigator). */
export class GlobalKey<T> {
  private state: T | undefined;
  private owner: object | undefined;

  get currentState(): T | undefined {
    return this.state;
  }

  /** Attaches `state`; a key is attached to one component at a time. */
  attach(owner: object, state: T): void {
    if (this.owner && this.owner !== owner) throw new Error('GlobalKey is already attached');
    this.owner = owner;
    this.state = state;
  }

  detach(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    this.state = undefined;
  }
}

/** What the tab bar lets others do through `GlobalVM.babKey`. */
export interface TabBarState {
  tabBarClick(index: number): void;
}
