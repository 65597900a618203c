/**
 * The application navigator: a stack of page routes held in memory. The
 * shell draws every route of the stack (lower ones stay mounted, so a
 * screen keeps its state while another lies above it) and shows the top
 * one. Nothing here touches the browser's address or history.
 */
import type { PageRoute } from '../shell/shell-frame';

export interface NavigatorEntry<Page> extends PageRoute<Page> {
  /** Unique within the navigator; the shell keys its pages by it. */
  readonly key: number;
}

export class AppNavigator<Page> {
  private stack: readonly NavigatorEntry<Page>[] = [];
  private nextKey = 1;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial?: PageRoute<Page>) {
    if (initial) this.stack = [this.entry(initial)];
  }

  /** The routes, bottom first. */
  get entries(): readonly NavigatorEntry<Page>[] {
    return this.stack;
  }

  get top(): NavigatorEntry<Page> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** True when a pop would leave at least one route. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a route on top of the others. */
  push(route: PageRoute<Page>): void {
    if (this.disposed) return;
    this.set([...this.stack, this.entry(route)]);
  }

  /** Removes the top route; the last route is never removed. Answers whether one was removed. */
  pop(): boolean {
    if (this.disposed || !this.canPop) return false;
    this.set(this.stack.slice(0, -1));
    return true;
  }

  /** Removes the route with `key` if it is still on the stack (a screen closing itself). */
  remove(key: number): void {
    if (this.disposed || !this.canPop) return;
    if (!this.stack.some((e) => e.key === key)) return;
    this.set(this.stack.filter((e) => e.key !== key));
  }

  /** Pushes a route and removes every other, so the stack holds only it. */
  replaceAll(route: PageRoute<Page>): void {
    if (this.disposed) return;
    this.set([this.entry(route)]);
  }

  /** Ends the navigator with its frame: the stack empties and nobody is told again. */
  dispose(): void {
    this.disposed = true;
    this.stack = [];
    this.listeners.clear();
  }

  private entry(route: PageRoute<Page>): NavigatorEntry<Page> {
    return { key: this.nextKey++, name: route.name, page: route.page };
  }

  private set(next: readonly NavigatorEntry<Page>[]): void {
    this.stack = next;
    for (const l of [...this.listeners]) l();
  }
}
