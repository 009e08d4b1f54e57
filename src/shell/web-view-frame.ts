import { appNavigator, type AppNavigator } from '../ui/navigator.ts';
import { LaunchUrlUtils } from './launch-url-utils.ts';

export type NavigationDecision = 'launch' | 'load' | 'refuse';

const LAUNCH_PREFIX = 'snssdk1128://';

/**
 * Scripts, forms and the page's own origin are allowed; popups (a new window would cover the app
 * with no way back in a kiosk) and any navigation of the app itself are not.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const GUARD_POLL_MS = 500;

/** An absolute http or https address; "httpx:" and relative texts are not. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** What the web view does with a navigation to `url`. */
export function navigationDecision(url: string): NavigationDecision {
  if (url.startsWith(LAUNCH_PREFIX)) return 'launch';
  return isWebAddress(url) ? 'load' : 'refuse';
}

// The Navigation API is missing from the DOM typings of this TypeScript version.
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: FormData | null;
}

function navigationOf(win: Window): EventTarget | null {
  // From the frame's realm, so no instanceof.
  const nav = (win as Window & { navigation?: Partial<EventTarget> }).navigation;
  return typeof nav?.addEventListener === 'function' ? (nav as EventTarget) : null;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const d = (state as { cardesk?: unknown }).cardesk;
  return typeof d === 'number' ? d : null;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** The absolute address of the link an activation came from, if any (HTML and SVG links). */
function linkTarget(e: Event): string | null {
  for (const node of e.composedPath()) {
    const el = node as Element;
    if (typeof el.localName !== 'string' || (el.localName !== 'a' && el.localName !== 'area')) continue;
    const raw = el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href');
    if (raw === null) return null;
    try {
      return new URL(raw, el.baseURI).href;
    } catch {
      return raw;
    }
  }
  return null;
}

export interface WebViewFrameOptions {
  /** Loaded when given; null leaves the frame blank. */
  url: string | null;
  title: string;
  /** The stack entry of the page that shows the frame. */
  entryId: number;
  navigator?: AppNavigator;
  launch?: (url: string) => void;
}

/**
 * The frame of the in-app web page and its navigation policy.
 *
 * Same-origin documents are watched from inside: link activations, form submissions and (where
 * the browser has the Navigation API) every other navigation pass the policy, and followed links
 * replace the frame's entry, so the frame adds nothing to the session history. A cross-origin
 * document cannot be watched; the sandbox keeps it from navigating the app, and the history it
 * adds is absorbed: each new frame entry gets a guard entry (pushed in a hidden same-origin frame,
 * so the app's own entries never change), a back action onto a guard closes the page, and closing
 * the page first steps back over every frame entry so the navigator lands on the page below.
 */
export class WebViewFrame {
  readonly iframe: HTMLIFrameElement;
  private readonly win: Window;
  private readonly navigator: AppNavigator;
  private readonly launch: (url: string) => void;
  private readonly entryId: number;
  private readonly watched = new WeakSet<Document>();
  private readonly cleanups: (() => void)[] = [];
  private closed = false;
  private disposed = false;

  // Session history bookkeeping, as indexes into the joint session history.
  private readonly pageDepth: number | null;
  private readonly base: number;
  private cur: number;
  private knownLength: number;
  private helper: HTMLIFrameElement | null = null;
  private helperReady = false;
  private guardWanted = false;

  constructor(container: HTMLElement, opts: WebViewFrameOptions) {
    this.win = container.ownerDocument.defaultView!;
    this.navigator = opts.navigator ?? appNavigator;
    this.launch = opts.launch ?? ((url) => void LaunchUrlUtils.gotoLaunchStr(url));
    this.entryId = opts.entryId;

    const history = this.win.history;
    const onStack = this.navigator.entries.value.some((e) => e.id === opts.entryId);
    this.pageDepth = onStack ? depthOf(history.state) : null;
    this.knownLength = history.length;
    this.base = history.length - 1;
    this.cur = this.base;

    const doc = container.ownerDocument;
    const iframe = doc.createElement('iframe');
    iframe.setAttribute('sandbox', FRAME_SANDBOX);
    iframe.title = opts.title;
    const onLoad = () => this.onFrameLoad();
    iframe.addEventListener('load', onLoad);
    this.cleanups.push(() => iframe.removeEventListener('load', onLoad));
    // A new frame's first load replaces its initial blank document: no history entry.
    if (opts.url !== null) iframe.src = opts.url;
    container.append(iframe);
    this.iframe = iframe;

    if (onStack) {
      this.cleanups.push(
        this.navigator.entries.subscribe((entries) => {
          if (!entries.some((e) => e.id === this.entryId)) this.onPageClosed();
        }),
      );
      if (this.pageDepth !== null) {
        const timer = this.win.setInterval(() => this.checkHistory(), GUARD_POLL_MS);
        this.cleanups.push(() => this.win.clearInterval(timer));
      }
    }
  }

  /** For the page's unmount; leaves the session history alone. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cleanups.splice(0).forEach((c) => c());
    this.removeFrames();
  }

  private frameDocument(): Document | null {
    try {
      return this.iframe.contentDocument;
    } catch {
      return null; // cross-origin
    }
  }

  /** The app's theme for the shown page: shipped pages colour themselves by it (`data-theme`). */
  setTheme(theme: 'light' | 'dark'): void {
    this.theme = theme;
    this.iframe.style.colorScheme = theme;
    this.applyTheme(this.frameDocument());
  }

  private theme: 'light' | 'dark' | null = null;

  private applyTheme(doc: Document | null): void {
    if (!doc?.documentElement || this.theme === null) return;
    doc.documentElement.dataset['theme'] = this.theme;
  }

  private onFrameLoad(): void {
    this.checkHistory();
    const doc = this.frameDocument();
    this.applyTheme(doc);
    const view = doc?.defaultView;
    if (!doc || !view || this.watched.has(doc)) return;
    this.watched.add(doc);
    const href = doc.location.href;
    // Whatever got in without passing the policy is not shown.
    if (href !== 'about:blank' && navigationDecision(href) !== 'load') {
      this.refuse(href);
      view.location.replace('about:blank');
      return;
    }
    doc.addEventListener('click', (e) => this.onClick(e, view), true);
    doc.addEventListener('submit', (e) => this.onSubmit(e as SubmitEvent), true);
    navigationOf(view)?.addEventListener('navigate', (e) => this.onNavigate(e as NavigateEventLike, view));
  }

  private onClick(e: MouseEvent, view: Window): void {
    if (e.defaultPrevented || e.button !== 0) return;
    const url = linkTarget(e);
    if (url === null) return;
    e.preventDefault();
    const decision = navigationDecision(url);
    if (decision === 'load') view.location.replace(url);
    else this.notLoaded(url, decision);
  }

  private onSubmit(e: SubmitEvent): void {
    const form = e.target as HTMLFormElement;
    const submitter = e.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase();
    if (method === 'dialog') return;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    const decision = navigationDecision(action);
    // A submission that loads adds a history entry; the guard takes care of it.
    if (decision === 'load') return;
    e.preventDefault();
    this.notLoaded(action, decision);
  }

  /** Navigations the click and submit listeners do not see, such as scripts setting the location. */
  private onNavigate(e: NavigateEventLike, view: Window): void {
    if (!e.cancelable || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    const url = e.destination.url;
    const decision = navigationDecision(url);
    if (decision !== 'load') {
      e.preventDefault();
      this.notLoaded(url, decision);
      return;
    }
    // A same-document push (a single-page app's route) is left alone; the guard covers it.
    if (e.navigationType === 'push' && !e.destination.sameDocument && e.formData === null) {
      e.preventDefault();
      view.location.replace(url);
    }
  }

  private notLoaded(url: string, decision: NavigationDecision): void {
    if (decision === 'launch') this.launch(url);
    else this.refuse(url);
  }

  private refuse(url: string): void {
    console.log(`---MZDefWebViewPage not loaded:${url}`);
  }

  private isTop(): boolean {
    return (
      this.pageDepth !== null &&
      this.navigator.entries.value.at(-1)?.id === this.entryId &&
      depthOf(this.win.history.state) === this.pageDepth
    );
  }

  /** Notices entries the frame added and puts a guard after them. */
  private checkHistory(): void {
    if (this.closed || !this.isTop()) return;
    const length = this.win.history.length;
    if (length <= this.knownLength) return;
    this.cur = length - 1;
    this.knownLength = length;
    this.pushGuard();
  }

  private pushGuard(): void {
    const helper = this.helper ?? this.createHelper();
    if (!this.helperReady) {
      this.guardWanted = true;
      return;
    }
    this.guardWanted = false;
    helper.contentWindow?.history.pushState({ cardeskFrameGuard: true }, '');
    this.cur = this.win.history.length - 1;
    this.knownLength = this.win.history.length;
  }

  /** A hidden same-origin document whose history entries tell a back action from frame activity. */
  private createHelper(): HTMLIFrameElement {
    const helper = this.iframe.ownerDocument.createElement('iframe');
    helper.hidden = true;
    helper.setAttribute('aria-hidden', 'true');
    helper.tabIndex = -1;
    // Not the initial blank document: a push there would only replace.
    helper.srcdoc = '<!doctype html><title>guard</title>';
    helper.addEventListener(
      'load',
      () => {
        this.helperReady = true;
        helper.contentWindow?.addEventListener('popstate', () => this.onGuardBack());
        if (this.guardWanted) this.pushGuard();
      },
      { once: true },
    );
    this.iframe.after(helper);
    this.helper = helper;
    return helper;
  }

  /** The back action stepped off a guard: close the page rather than walk the frame's history. */
  private onGuardBack(): void {
    if (this.closed || !this.isTop()) return;
    this.cur = Math.max(this.base, this.cur - 1);
    this.navigator.remove(this.entryId);
  }

  /**
   * Runs as the page leaves the stack, before the navigator steps back one entry: the frames go
   * first (so the entries they added turn inert), then the steps over those entries.
   */
  private onPageClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.removeFrames();
    if (this.pageDepth === null || depthOf(this.win.history.state) !== this.pageDepth) return;
    const length = this.win.history.length;
    if (length > this.knownLength) this.cur = length - 1;
    const steps = this.cur - this.base;
    if (steps > 0) this.win.history.go(-steps);
  }

  private removeFrames(): void {
    this.iframe.remove();
    this.helper?.remove();
  }
}
