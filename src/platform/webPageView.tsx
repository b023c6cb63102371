// An embedded web page with named message channels and a navigation filter, over an iframe.
// The framed page is outside content: its messages are only read as text, never run.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';
import { nativePageNavigation, readPageNavigationEvent, type PageNavigationEvent } from './pageNavigation';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebPageViewProps {
  url: string;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onMessage?: (channelName: string, message: string) => void;
  /** Names the page may post on: a plain string goes to the first, {channel, message} to the one named. */
  channels?: readonly string[];
  navigationFilter?: (request: NavigationRequest) => NavigationDecision;
  title?: string;
  className?: string;
  style?: CSSProperties;
  /** Refused by the phone's web view itself, in every frame of the page; the filter still writes its line. */
  blockedPrefix?: string;
  ref?: Ref<WebPageViewHandle>;
}

export interface WebPageViewHandle {
  /** Steps back within the page where the view can see its history; false when there is nothing to step back to. */
  goBack(): boolean;
}

export const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/** Reads a posted message as channel and text; anything else gives null. */
export function readChannelMessage(data: unknown, channels: readonly string[]): [string, string] | null {
  if (channels.length === 0) return null;
  if (typeof data === 'string') return [channels[0], data];
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (typeof channel !== 'string' || typeof message !== 'string' || !channels.includes(channel)) return null;
  return [channel, message];
}

interface LinkLike {
  href: string;
  target: string;
  getAttribute(name: string): string | null;
}

function closestLink(target: EventTarget | null): LinkLike | null {
  // Elements of the frame belong to its own realm, so instanceof Element would fail here.
  const el = target as { closest?: (s: string) => unknown } | null;
  if (!el || typeof el.closest !== 'function') return null;
  return (el.closest('a[href], area[href]') as LinkLike | null) ?? null;
}

function sameDocument(href: string, current: string): boolean {
  try {
    const a = new URL(href);
    const b = new URL(current);
    return a.hash !== '' && a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
  } catch {
    return false;
  }
}

function frameHref(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null; // another origin
  }
}

function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function describeEvent(e: PageNavigationEvent): NavigationRequest {
  return { url: e.url, isMainFrame: e.isMainFrame };
}

const FRAME_STYLE: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

export function WebPageView(props: WebPageViewProps) {
  const { url, title, className, style, blockedPrefix, ref } = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Callbacks change on every render of the parent; the listeners read the newest through this.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const requested = useRef<string | null>(null);
  const shown = useRef<string | null>(null); // the address last loaded or being loaded
  const pending = useRef(false); // a start was announced and its load has not come yet
  const detach = useRef<(() => void) | null>(null);

  const allowed = useCallback((request: NavigationRequest): boolean => {
    const filter = latest.current.navigationFilter;
    return !filter || filter(request) === 'navigate';
  }, []);

  const started = useCallback((address: string) => {
    shown.current = address;
    pending.current = true;
    latest.current.onPageStarted?.(address);
  }, []);

  // The frame is made with its first address, so it never reports the empty page it would start with.
  const [firstSrc, setFirstSrc] = useState<string | null>(null);

  useEffect(() => {
    if (requested.current === url) return;
    requested.current = url;
    if (!allowed({ url, isMainFrame: true })) return;
    started(url);
    const frame = frameRef.current;
    if (frame) frame.src = url;
    else setFirstSrc(url);
  }, [url, allowed, started]);

  const watchDocument = useCallback(
    (frame: HTMLIFrameElement) => {
      detach.current?.();
      detach.current = null;
      const doc = frameDocument(frame);
      if (!doc) return;
      // Bubble phase: the page's own handlers have run, so a link the page handled itself is left alone.
      // Checks one navigation the page starts; true when it goes ahead.
      const check = (ev: Event, url: string, isMainFrame: boolean): boolean => {
        if (allowed({ url, isMainFrame })) return true;
        ev.preventDefault();
        return false;
      };
      // Bubble phase: the page's own handlers have run, so a link the page handled itself is left alone.
      const onClick = (ev: Event) => {
        if (ev.defaultPrevented) return;
        const link = closestLink(ev.target);
        if (!link) return;
        const href = link.href;
        if (!/^https?:|^data:|^blob:|^about:/i.test(href)) return; // javascript:, tel: and the like are no page loads
        if (sameDocument(href, frameHref(frame) ?? shown.current ?? '')) return;
        const target = (link.target || '').toLowerCase();
        if (link.getAttribute('download') !== null && target === '') return;
        const inFrame = target === '' || target === '_self';
        // A link aimed at the window above the page means the view itself here; the sandbox would
        // refuse it, so the view follows it in its own frame.
        const toView = target === '_parent' || target === '_top';
        if (!check(ev, href, inFrame || toView)) return;
        if (inFrame || toView) started(href);
        if (toView) {
          ev.preventDefault();
          frame.src = href;
        }
      };
      const onSubmit = (ev: Event) => {
        if (ev.defaultPrevented) return;
        const form = ev.target as { action?: unknown; target?: unknown } | null;
        const action = typeof form?.action === 'string' && form.action !== '' ? form.action : frameHref(frame);
        if (!action) return;
        const target = typeof form?.target === 'string' ? form.target.toLowerCase() : '';
        const inFrame = target === '' || target === '_self';
        if (check(ev, action, inFrame) && inFrame) started(action);
      };
      doc.addEventListener('click', onClick);
      doc.addEventListener('submit', onSubmit);
      detach.current = () => {
        doc.removeEventListener('click', onClick);
        doc.removeEventListener('submit', onSubmit);
      };
    },
    [allowed, started],
  );

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    if (!frame || shown.current === null) return;
    const actual = frameHref(frame);
    if (!pending.current && actual !== null) {
      // A navigation the view could not see begin (a script or a redirect); announce it now.
      started(actual);
    }
    if (actual !== null) shown.current = actual;
    pending.current = false;
    latest.current.onPageFinished?.(shown.current);
    watchDocument(frame);
  }, [started, watchDocument]);

  useEffect(() => {
    const onWindowMessage = (ev: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || ev.source === null || ev.source !== frame.contentWindow) return;
      const read = readChannelMessage(ev.data, latest.current.channels ?? []);
      if (read) latest.current.onMessage?.(read[0], read[1]);
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      detach.current?.();
      detach.current = null;
    };
  }, []);

  // Addresses the page went to by a tap or a form, newest last: each is one step of its history.
  const visited = useRef<string[]>([]);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        if (visited.current.length === 0) return false;
        visited.current.pop();
        // The page's steps are the newest entries of the window's history, so this steps the frame.
        window.history.back();
        const previous = visited.current.at(-1) ?? requested.current;
        if (previous !== null) shown.current = previous;
        return true;
      },
    }),
    [],
  );

  useEffect(() => {
    const native = nativePageNavigation();
    if (!native || blockedPrefix === undefined) return;
    const onNavigated = (data: unknown) => {
      const e = readPageNavigationEvent(data);
      if (!e || e.isMainFrame) return; // the app's own frame, not the page
      if (e.byUser) visited.current.push(e.url);
      // A link the view saw in the page's document has been announced already; a jump within the
      // page loads nothing, so it would leave the wait dialog open.
      if (pending.current && shown.current === e.url) return;
      if (sameDocument(e.url, shown.current ?? '')) return;
      allowed(describeEvent(e));
      if (e.byUser) started(e.url);
    };
    const onBlocked = (data: unknown) => {
      const e = readPageNavigationEvent(data);
      if (e) allowed(describeEvent(e)); // refused already; this writes the filter's line
    };
    const failed = (what: string) => (err: unknown) => console.error(`page navigation ${what} failed: `, err);
    const handles = [native.addListener('navigated', onNavigated), native.addListener('blocked', onBlocked)];
    handles.forEach((h) => h.catch(failed('listener')));
    native.start({ blockedPrefix }).catch(failed('start'));
    return () => {
      native.stop().catch(failed('stop'));
      handles.forEach((h) => void h.then((handle) => handle.remove()).catch(() => undefined));
    };
  }, [blockedPrefix, allowed, started]);

  const frameStyle = { ...FRAME_STYLE, ...style };
  // A refused first address loads nothing at all.
  if (firstSrc === null) return <div className={className} style={frameStyle} />;
  return (
    <iframe
      ref={frameRef}
      src={firstSrc}
      title={title ?? 'web page'}
      className={className}
      style={frameStyle}
      sandbox={SANDBOX}
      onLoad={onLoad}
    />
  );
}
