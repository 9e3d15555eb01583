// The portal's web view in the web preview: an <iframe>, watched from outside. That works only
// because the preview serves the portal from the app's own origin (README, "Web preview").
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isShowableAddress } from '../core/showable_addresses';
import { opensAt } from '../core/webview_life';
import { FrameHistory, type PageArrival } from './frame_history';
import type { WebViewController, WebViewHost, WebViewHostEvents } from '../core/webview_controller';

type Props = {
  controller: WebViewController;
};

/**
 * What the frame's page may use: nothing that would prompt the user, denied without a prompt as
 * the phone's web view does. Only features Chromium knows: others only warn in the console.
 */
const framePermissions = [
  "geolocation 'none'",
  "camera 'none'",
  "microphone 'none'",
  "display-capture 'none'",
  "usb 'none'",
  "serial 'none'",
  "payment 'none'",
].join('; ');

/** A command's navigation, waiting for the page it brings. */
type Expected = { arrival: PageArrival; url?: string };

/** Where the user asked the shown page to go, for when the page that follows cannot be read. */
type Intended = { url: string; posted: boolean };

/** The iframe's side of the controller. Created once per view; bound to the frame element. */
class FrameHost implements WebViewHost {
  private frame: HTMLIFrameElement | null = null;
  // An error page's or a foreign page's history cannot be asked: the host keeps its own record.
  private readonly history = new FrameHistory();
  private expected: Expected | undefined;
  private intended: Intended | undefined;
  /** Detaches the listeners from the page shown now. */
  private unwatchPage: (() => void) | undefined;
  /** Counts pages, so that a late probe of an earlier page changes nothing. */
  private generation = 0;

  constructor(
    private readonly events: WebViewHostEvents,
    initialUrl: string | undefined,
  ) {
    if (initialUrl !== undefined) this.expected = { arrival: 'push', url: initialUrl };
  }

  /** The frame element's ref: bound before the frame's first load can fire. */
  readonly bind = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  // ---- Commands ----

  load(url: string): void {
    const frameWindow = this.frameWindow();
    // The same address as now replaces the entry, as browsers do; it still loads afresh.
    this.expected = { arrival: url === this.history.current ? 'reload' : 'push', url };
    this.startedUnlessWatched();
    if (frameWindow === null) {
      if (this.frame !== null) this.frame.src = url;
      return;
    }
    // Setting the address is allowed across origins, and navigates even when it is unchanged.
    frameWindow.location.href = url;
  }

  goBack(): void {
    const readable = this.readableWindow();
    // A page that has committed but not finished loading (it has had no load) is not in the record
    // yet: without it, the record would step back one page further than the frame.
    const committed = this.unwatchPage === undefined ? readable?.location.href : undefined;
    if (
      committed !== undefined &&
      committed !== 'about:blank' &&
      committed !== this.history.current
    ) {
      this.history.arrived('push', committed);
    }
    if (!this.history.canGoBack) return;
    this.expected = { arrival: 'back' };
    if (readable !== undefined) {
      readable.history.back();
      return;
    }
    this.startedUnlessWatched();
    // An error page or a foreign page cannot be scripted; the frame's steps are part of the top
    // page's history, whose last entries are the frame's (the app itself adds none).
    window.history.back();
  }

  reload(): void {
    const readable = this.readableWindow();
    if (readable !== undefined) {
      if (this.history.currentIsPosted) return; // re-sending a form is declined
      this.expected = { arrival: 'reload' };
      readable.location.reload();
      return;
    }
    // The error page (or a foreign page) stands in the entry of the address that failed: load
    // that address again in its place. Cross-origin, replace() is one of the few things allowed.
    const url = this.history.current;
    const frameWindow = this.frameWindow();
    if (url === undefined || frameWindow === null) return;
    this.expected = { arrival: 'reload', url };
    this.startedUnlessWatched();
    frameWindow.location.replace(url);
  }

  // ---- Events ----

  /** The frame's load event: a page (or the browser's error page) has finished loading. */
  readonly frameLoaded = (): void => {
    this.unwatchPage?.();
    this.unwatchPage = undefined;
    const generation = ++this.generation;
    const expected = this.expected;
    const intended = this.intended;
    this.expected = undefined;
    this.intended = undefined;

    const readable = this.readableWindow();
    if (readable !== undefined) {
      const url = readable.location.href;
      // The empty document a frame holds before its first page is no page.
      if (url === 'about:blank' && expected === undefined) return;
      const timing = navigationTiming(readable);
      const arrival = expected?.arrival ?? arrivalOf(timing?.type);
      const posted =
        arrival === 'push' && intended?.posted === true && (timing?.redirectCount ?? 0) === 0;
      this.history.arrived(arrival, url, posted);
      this.unwatchPage = this.watchPage(readable);
      this.events.historyChanged(this.history.canGoBack);
      this.events.pageFinished(url);
      return;
    }

    // Unreadable (a SecurityError): the browser's error page, or a page of another origin. Its
    // address is the one the frame was sent to, when that is known.
    this.history.arrived(expected?.arrival ?? 'push', expected?.url ?? intended?.url);
    this.events.historyChanged(this.history.canGoBack);
    const url = this.history.current;
    const shown = url ?? '';
    const failed = () => {
      if (generation !== this.generation) return;
      // As the phone's web view reports a failed page: finished, then the error.
      this.events.pageFinished(shown);
      this.events.mainFrameError(url);
    };
    if (!navigator.onLine) {
      failed();
      return;
    }
    if (url === undefined) {
      // Nothing to ask: take it for a foreign page rather than stop the user with an error.
      this.events.pageFinished(shown);
      return;
    }
    // Online, a no-cors request tells the two apart: it fails only when the address is out of reach.
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(() => {
      if (generation !== this.generation) return;
      this.events.pageFinished(shown);
    }, failed);
  };

  // ---- Helpers ----

  private frameWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  /** The frame's window when its page can be read (same origin, not an error page). */
  private readableWindow(): Window | undefined {
    const frameWindow = this.frameWindow();
    if (frameWindow === null) return undefined;
    try {
      // Throws a SecurityError for the browser's error page and for other origins.
      void frameWindow.location.href;
      return frameWindow;
    } catch {
      return undefined;
    }
  }

  /**
   * A commanded step from a page that cannot be watched reports its start at once; from a watched
   * page the start comes with its pagehide, as for any other step.
   */
  private startedUnlessWatched(): void {
    if (this.unwatchPage === undefined) this.events.pageStarted(this.expected?.url ?? '');
  }

  /** Listens to the page shown now for its end and for what the user asks of it. */
  private watchPage(page: Window): () => void {
    const doc = page.document;
    // The page start, when the next page commits, as on Android. Not beforeunload: it also fires
    // for a link that turns out to be a download or an empty answer, and the overlay would stay.
    const onPageHide = () => {
      // The page has gone; until the next one has loaded, nothing is watched.
      this.unwatchPage?.();
      this.unwatchPage = undefined;
      this.events.pageStarted(this.expected?.url ?? this.intended?.url ?? '');
    };
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (target === null || typeof target.closest !== 'function') return;
      if (target.closest('input[type="file" i]') !== null) {
        event.preventDefault(); // an upload field receives no file
        return;
      }
      const anchor = target.closest('a[href], area[href]') as HTMLAnchorElement | null;
      if (anchor === null) return;
      if (anchor.hasAttribute('download')) {
        event.preventDefault(); // downloads are ignored
        return;
      }
      if (!isShowableAddress(anchor.href)) {
        event.preventDefault(); // tel:, mailto: and the like are handed to no other application
        return;
      }
      const windowName = anchor.target.toLowerCase();
      if (windowName !== '' && !['_self', '_parent', '_top'].includes(windowName)) {
        event.preventDefault(); // a new window opens in this frame
        this.load(anchor.href);
        return;
      }
      this.intended = { url: anchor.href, posted: false };
    };
    const onSubmit = (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement | null;
      if (form === null) return;
      const method = (event.submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
      const action = event.submitter?.getAttribute('formaction') ?? form.action;
      this.intended = { url: new URL(action, doc.baseURI).href, posted: method === 'post' };
    };
    const open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') this.load(new URL(url, doc.baseURI).href);
      return null;
    };
    page.addEventListener('pagehide', onPageHide);
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
    page.open = open;
    // Chromium has no permissions-policy feature for Web Bluetooth, so its device chooser is taken
    // from the page instead: the phone's web view has none either.
    if ('bluetooth' in page.navigator) {
      Object.defineProperty(page.navigator, 'bluetooth', { value: undefined, configurable: true });
    }
    return () => {
      page.removeEventListener('pagehide', onPageHide);
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('submit', onSubmit, true);
    };
  }
}

function navigationTiming(page: Window): PerformanceNavigationTiming | undefined {
  const [entry] = page.performance.getEntriesByType('navigation');
  return entry as PerformanceNavigationTiming | undefined;
}

/** How a page the frame went to by itself arrived, from its navigation timing. */
function arrivalOf(type: NavigationTimingType | undefined): PageArrival {
  switch (type) {
    case 'reload':
      return 'reload';
    case 'back_forward':
      return 'traverse';
    default:
      return 'push';
  }
}

export function WebViewView({ controller }: Props) {
  // The first address is the frame's src; every later one is a command. The src never changes,
  // so a rebuild never reloads the frame.
  const [initialUrl] = useState(() => opensAt(controller.life.get()));
  // A browser's frame has no renderer of its own to lose: the first web view is the only one.
  const [webViewKey] = useState(() => controller.life.get().webView.key);
  const [host] = useState(() => new FrameHost(controller.eventsOf(webViewKey), initialUrl));

  const bindFrame = useCallback((element: HTMLIFrameElement | null) => host.bind(element), [host]);
  const frameLoaded = useCallback(() => host.frameLoaded(), [host]);

  // Nothing to undo when the frame goes: its page's listeners go with its document, and what a
  // probe still on its way reports reaches a screen that has left the stack, which ignores it.
  useEffect(() => {
    controller.attachHost(webViewKey, host, initialUrl);
  }, [controller, webViewKey, host, initialUrl]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={bindFrame}
        src={initialUrl}
        title="Mirolan portal"
        allow={framePermissions}
        onLoad={frameLoaded}
        style={{
          display: 'block',
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: controller.backgroundColor,
          colorScheme: 'normal',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
