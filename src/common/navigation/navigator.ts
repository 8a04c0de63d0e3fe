import type { RouteName } from '../pageName';
import { log } from '../platform/log';

/** One page on the navigation stack. `key` tells two pages of the same route apart. */
export interface Route {
  readonly key: number;
  readonly name: RouteName;
  readonly argument?: string;
}

type Listener = () => void;

/**
 * The app's stack of named routes. Every page on the stack stays alive, so a pop shows the page
 * below as it was. After every change the route now current is written to the debug log.
 */
export class StackNavigator {
  private stack: readonly Route[] = [];
  private current: RouteName | undefined;
  private lastKey = 0;
  private readonly listeners = new Set<Listener>();

  /** The pages, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** The route last reported: kept when a removal or a pop uncovers no page. */
  get currentName(): RouteName | undefined {
    return this.current;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Nothing happens when the current route already has this name. */
  push(name: RouteName, argument?: string): void {
    if (this.current === name) return;
    this.pushRoute(name, argument);
  }

  /** Pops the current page and pushes the new one in its place; both steps are reported. */
  replace(name: RouteName): void {
    this.pop();
    this.pushRoute(name);
  }

  /**
   * Puts a new page for the name in the place of the page with this key, wherever that page now
   * is. On top this is `replace`; beneath, the pages above it stay where they are, the route
   * current does not change, and the change is reported once. Gives the new page, or nothing when
   * no page on the stack has the key.
   */
  replacePage(key: number, name: RouteName): Route | undefined {
    const index = this.stack.findIndex((route) => route.key === key);
    if (index < 0) return undefined;
    if (index === this.stack.length - 1) {
      this.replace(name);
      return this.top;
    }
    const route = this.newRoute(name);
    this.stack = [...this.stack.slice(0, index), route, ...this.stack.slice(index + 1)];
    this.report();
    return route;
  }

  /**
   * Removes every page, top first, each removal reported (the route current stays the old top's),
   * then makes a new page for the name the only one.
   */
  clearAndPush(name: RouteName): void {
    while (this.stack.length > 0) {
      this.stack = this.stack.slice(0, -1);
      this.report();
    }
    this.pushRoute(name);
  }

  /** Popping the only page leaves the stack empty. */
  pop(): void {
    if (this.stack.length === 0) return;
    this.stack = this.stack.slice(0, -1);
    const uncovered = this.top;
    if (uncovered) this.current = uncovered.name;
    this.report();
  }

  /** Pops the page with this key only while it is the top page; for delayed closes. */
  popIfTop(key: number): void {
    if (this.top?.key === key) this.pop();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pushRoute(name: RouteName, argument?: string): void {
    this.stack = [...this.stack, this.newRoute(name, argument)];
    this.current = name;
    this.report();
  }

  private newRoute(name: RouteName, argument?: string): Route {
    this.lastKey += 1;
    return argument === undefined
      ? { key: this.lastKey, name }
      : { key: this.lastKey, name, argument };
  }

  private report(): void {
    log(`当前路由${this.current ?? ''}`);
    for (const listener of this.listeners) listener();
  }
}

/** The app's one navigator. */
export const router = new StackNavigator();
