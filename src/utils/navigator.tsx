import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Providers, ProvidersContext, type VMKey } from './providers';
import { GlobalKey } from './global_key';
import { Shown } from './visibility';
import './navigator.css';

/** How a page enters and leaves: a CSS keyframes name played forwards on entry, in reverse on exit. */
export interface PageRoute {
  page: ReactNode;
  animation: string;
  duration: number;
  easing: string;
  opaque?: boolean;
}

/** The platform's standard page transition (a slide from the right). */
export function platformRoute(page: ReactNode): PageRoute {
  return { page, animation: 'route-platform-in', duration: 300, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' };
}

/** No transition: the first screen. */
export function plainRoute(page: ReactNode): PageRoute {
  return { page, animation: 'none', duration: 0, easing: 'linear' };
}

function isPageRoute(value: unknown): value is PageRoute {
  return typeof value === 'object' && value !== null && 'page' in value && 'animation' in value;
}

type BackHandler = () => void;

interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly resolve: (result: unknown) => void;
  exiting: boolean;
  entering: boolean;
  backHandlers: BackHandler[];
}

export interface RouteInfo {
  readonly id: number;
  readonly isFirst: boolean;
}

/** What a screen sees of its place in the app: the navigator, its own route, and the root's view-models. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: RouteInfo;
  lookup<T>(key: VMKey<T>): T;
}

type NamedRoutes = Record<string, () => Promise<ReactNode>>;

/** The one top-level stack of screens. Covered screens stay mounted and keep their state. */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;
  private exitHandler: () => void = () => {};

  constructor(private readonly named: NamedRoutes = {}) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The routes on the stack, bottom first, including those playing their exit. */
  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  private get live(): RouteEntry[] {
    return this.entries.filter((e) => !e.exiting);
  }

  setExitHandler(fn: () => void): void {
    this.exitHandler = fn;
  }

  push<T = unknown>(route: PageRoute | ReactNode): Promise<T | undefined> {
    const r = isPageRoute(route) ? route : platformRoute(route);
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        route: r,
        resolve: resolve as (v: unknown) => void,
        exiting: false,
        entering: r.duration > 0,
        backHandlers: [],
      };
      this.entries.push(entry);
      if (entry.entering) {
        setTimeout(() => {
          entry.entering = false;
          this.changed();
        }, r.duration);
      }
      this.changed();
    });
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /** Closes the topmost screen; its `push` promise resolves with `result`. */
  pop(result?: unknown): void {
    const top = this.live.at(-1);
    if (!top) return;
    this.remove(top, result);
  }

  maybePop(result?: unknown): void {
    if (this.canPop()) this.pop(result);
  }

  /** Closes the screen with route id `id`, wherever it is on the stack. */
  popRoute(id: number, result?: unknown): void {
    const entry = this.live.find((e) => e.id === id);
    if (entry) this.remove(entry, result);
  }

  /** Replaces the topmost screen. */
  pushReplacement<T = unknown>(route: PageRoute | ReactNode, result?: unknown): Promise<T | undefined> {
    const top = this.live.at(-1);
    const next = this.push<T>(route);
    if (top) this.remove(top, result);
    return next;
  }

  /** Replaces the topmost screen with a named route ("/login", "/main"). */
  async pushReplacementNamed(name: string, wrap: (page: ReactNode) => PageRoute = platformRoute): Promise<void> {
    const build = this.named[name];
    if (!build) throw new Error(`unknown route ${name}`);
    const page = await build();
    void this.pushReplacement(wrap(page));
  }

  /** Starts over with the named route as the only screen. */
  async resetNamed(name: string, wrap: (page: ReactNode) => PageRoute = platformRoute): Promise<void> {
    const build = this.named[name];
    if (!build) throw new Error(`unknown route ${name}`);
    this.reset(wrap(await build()));
  }

  /** Starts over with `route` as the only screen. */
  reset(route: PageRoute | ReactNode): void {
    for (const e of this.live) this.remove(e, undefined);
    void this.push(route);
  }

  private remove(entry: RouteEntry, result: unknown): void {
    entry.exiting = true;
    entry.resolve(result);
    const drop = () => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    };
    if (entry.route.duration > 0 && entry !== this.entries[0]) setTimeout(drop, entry.route.duration);
    else drop();
    this.changed();
  }

  addBackHandler(routeId: number, fn: BackHandler): () => void {
    const entry = this.entries.find((e) => e.id === routeId);
    if (!entry) return () => {};
    entry.backHandlers.push(fn);
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== fn);
    };
  }

  /** The system back action: the top screen's guard if it has one, else close it, else leave the app. */
  handleBack(): void {
    const top = this.live.at(-1);
    if (!top) return;
    const guard = top.backHandlers.at(-1);
    if (guard) guard();
    else if (this.canPop()) this.pop();
    else this.exitHandler();
  }

  isTop(id: number): boolean {
    return this.live.at(-1)?.id === id;
  }
}

const RouteContext = createContext<BuildContext | null>(null);

/** The screen context of the calling component. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useBuildContext outside a navigator route');
  return ctx;
}

/** Runs `fn` instead of the default back action while the calling screen is on the stack. */
export function useBackHandler(fn: () => void): void {
  const ctx = useBuildContext();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => ctx.navigator.addBackHandler(ctx.route.id, () => ref.current()), [ctx]);
}

function RouteView({ entry, nav, index, covered, providers }: {
  entry: RouteEntry;
  nav: NavigatorState;
  index: number;
  covered: boolean;
  providers: Providers;
}) {
  const isFirst = index === 0;
  const ctx = useMemo<BuildContext>(
    () => ({
      navigator: nav,
      route: { id: entry.id, isFirst },
      lookup: <T,>(key: VMKey<T>) => providers.lookup(key),
    }),
    [nav, entry.id, isFirst, providers],
  );
  const { animation, duration, easing } = entry.route;
  const style = {
    animation: animation === 'none' || duration === 0 ? undefined : `${animation} ${duration}ms ${easing} ${entry.exiting ? 'reverse' : 'normal'} both`,
    zIndex: index + 1,
  };
  return (
    <div
      class={`nav-route${covered ? ' nav-route--covered' : ''}${entry.exiting ? ' nav-route--exiting' : ''}`}
      style={style}
      aria-hidden={covered || entry.exiting ? 'true' : undefined}
      data-route-id={entry.id}
      // covered screens must not take focus or taps
      {...(covered || entry.exiting ? { inert: true } : {})}
    >
      <RouteContext.Provider value={ctx}>
        <Shown when={!covered}>{entry.route.page}</Shown>
      </RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every route stays mounted; only the top one (and one leaving) is visible. */
export function Navigator({ state, navigatorKey }: { state: NavigatorState; navigatorKey?: GlobalKey<NavigatorState> }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('Navigator outside the root');
  useEffect(() => {
    if (!navigatorKey) return;
    const owner = {};
    navigatorKey.attach(owner, state);
    return () => navigatorKey.detach(owner);
  }, [navigatorKey, state]);
  const routes = state.routes;
  return (
    <div class="nav-stack">
      {routes.map((entry, index) => {
        // Hidden once a screen above it has fully arrived and none above is leaving.
        const above = routes.slice(index + 1);
        const covered = above.some((e) => !e.exiting && !e.entering) && !above.some((e) => e.exiting);
        return <RouteView key={entry.id} entry={entry} nav={state} index={index} covered={covered} providers={providers} />;
      })}
    </div>
  );
}
