import type { ReactNode } from 'react';
import { Observable } from '../core/observable.ts';

export type EntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
}

export type RouteTable = Record<string, () => ReactNode>;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface NavState {
  cardesk: number; // depth of the stack this history entry stands for; -1 is the guard below the root
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const d = (state as Partial<NavState>).cardesk;
  return typeof d === 'number' ? d : null;
}

export const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);

/**
 * The page stack. Pages and dialogs are entries of one stack; the stack is mirrored into the
 * browser history so the system back action closes the top entry, and a guard entry below the
 * root keeps the back action from leaving the app.
 */
export class AppNavigator {
  readonly entries = new Observable<readonly StackEntry[]>([]);
  private nextId = 1;
  private history: HistoryLike | null = null;
  private historyDepth = 0;
  private traversing = false;

  constructor(private routes: RouteTable = {}) {}

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** Mirrors the stack into `history`; `window` passes its history and popstate events here. */
  attachHistory(history: HistoryLike, onPopState: (listener: (state: unknown) => void) => () => void): () => void {
    this.history = history;
    history.replaceState({ cardesk: -1 } satisfies NavState, '');
    history.pushState({ cardesk: 0 } satisfies NavState, '');
    this.historyDepth = 0;
    this.syncHistory();
    return onPopState((state) => this.onPopState(state));
  }

  /** The root entry; replaces the whole stack. */
  setRoot(element: ReactNode): void {
    const old = this.entries.value;
    this.entries.value = [{ id: this.nextId++, kind: 'page', element, resolve: () => undefined }];
    old.forEach((e) => e.resolve(undefined));
    this.syncHistory();
  }

  /** Shows the named route as the only page on the stack. */
  replaceAllNamed(name: string): void {
    const build = this.routes[name];
    if (!build) throw new Error(`unknown route ${name}`);
    this.setRoot(build());
  }

  push<T>(element: ReactNode, kind: EntryKind = 'page'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        kind,
        element,
        resolve: resolve as (r: unknown) => void,
      };
      this.entries.value = [...this.entries.value, entry];
      this.syncHistory();
    });
  }

  /** Closes the top entry with `result`; the root is never closed. */
  pop(result?: unknown): boolean {
    const stack = this.entries.value;
    if (stack.length <= 1) return false;
    const top = stack[stack.length - 1]!;
    this.entries.value = stack.slice(0, -1);
    top.resolve(result);
    this.syncHistory();
    return true;
  }

  /** Closes the entry `id` (and nothing else) if it is still open. */
  remove(id: number, result?: unknown): void {
    const stack = this.entries.value;
    const index = stack.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const entry = stack[index]!;
    this.entries.value = stack.filter((e) => e.id !== id);
    entry.resolve(result);
    this.syncHistory();
  }

  /**
   * The system back action from a key: head units and keyboards send their back key as `Escape` or
   * `BrowserBack`. Closes the top dialog or page; on the root it does nothing, so it never leaves the app.
   * Answers an unsubscribe function.
   */
  attachBackKeys(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void {
    const onKey = (e: Event) => {
      const key = e as KeyboardEvent;
      if (key.defaultPrevented || key.repeat || !BACK_KEYS.has(key.key)) return;
      if (this.pop()) key.preventDefault();
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }

  depth(): number {
    return Math.max(0, this.entries.value.length - 1);
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (depth === null) return; // an entry that is not ours, such as a hash change
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else {
      // The user went back: close what lies above the entry now shown, without a result.
      while (this.depth() > Math.max(0, depth)) {
        const stack = this.entries.value;
        const top = stack[stack.length - 1]!;
        this.entries.value = stack.slice(0, -1);
        top.resolve(undefined);
      }
    }
    this.syncHistory();
  }

  /** Brings the history to the stack's depth; one traversal at a time, pushes only when none is pending. */
  private syncHistory(): void {
    const h = this.history;
    if (!h || this.traversing) return;
    if (this.historyDepth < 0) {
      h.pushState({ cardesk: 0 } satisfies NavState, '');
      this.historyDepth = 0;
    }
    const want = this.depth();
    if (this.historyDepth > want) {
      this.traversing = true;
      h.go(want - this.historyDepth);
      return;
    }
    while (this.historyDepth < want) {
      this.historyDepth++;
      h.pushState({ cardesk: this.historyDepth } satisfies NavState, '');
    }
  }
}

export const appNavigator = new AppNavigator();

/** Opens `page` on top of the current one; resolves with its result, or none when closed by back. */
export function gotoPage<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return appNavigator.push<T>(page, 'page');
}

/** Opens `dialog` over the current page as an entry of the same stack. */
export function showDialog<T = unknown>(dialog: ReactNode): Promise<T | undefined> {
  return appNavigator.push<T>(dialog, 'dialog');
}

export function pop(result?: unknown): void {
  appNavigator.pop(result);
}
