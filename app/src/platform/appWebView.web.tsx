import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps, WebViewHandle } from './webView';

/** The page of the web build in which HTML the app holds is shown (public/contentFrame.html). */
const CONTENT_FRAME = `${process.env.EXPO_BASE_URL ?? ''}/contentFrame.html`;

/**
 * What a frame without the app's origin may do: run its scripts, send its forms and open links
 * in a tab of their own. It reaches nothing of the app: not its storage, nor its page.
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The browser's stand-in for the phone's web view: an iframe. Pages and HTML of the service and
 * the firm's site run sandboxed, away from the app's origin; only a page of the app's own
 * (`sameOrigin`, the payment pages) can be watched and scripted, its links are offered to
 * `onShouldStartLoad` first and load in place of the page, leaving the browser's history as it was.
 */
export const AppWebView = forwardRef<WebViewHandle, AppWebViewProps>(function AppWebView(
  { source, sameOrigin = false, onShouldStartLoad, onPageFinished, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const html = 'html' in source ? source.html : null;

  useImperativeHandle(ref, () => ({
    async evaluate(script) {
      if (!sameOrigin) return 'null';
      const win = frame.current?.contentWindow as (Window & { eval(s: string): unknown }) | null;
      try {
        return JSON.stringify(win?.eval(script) ?? null) ?? 'null';
      } catch {
        return 'null';
      }
    },
  }));

  // The content frame asks for its HTML once it has loaded; the answer goes to that frame only.
  useEffect(() => {
    if (html === null) return;
    const onMessage = (event: MessageEvent) => {
      const from = frame.current?.contentWindow;
      const data = event.data as { korvoContentFrame?: unknown } | null;
      if (!from || event.source !== from || data?.korvoContentFrame !== 'ready') return;
      from.postMessage({ korvoContent: html }, '*');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [html]);

  const watch = (doc: Document) => {
    const linkOf = (event: Event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href');
      return link && href ? { link, url: new URL(href, doc.location.href).href } : null;
    };
    doc.addEventListener(
      'click',
      (event) => {
        const found = linkOf(event);
        if (found && onShouldStartLoad && !onShouldStartLoad(found.url)) event.preventDefault();
      },
      true,
    );
    // Once the page's own handlers had their say, a link loads in place of the page rather
    // than after it: the browser's back then closes the screen, as the phone's back does,
    // instead of stepping back inside the frame.
    doc.addEventListener('click', (event) => {
      const found = linkOf(event);
      if (!found || event.defaultPrevented || event.button !== 0) return;
      if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
      if (!['', '_self'].includes(found.link.getAttribute('target') ?? '')) return;
      event.preventDefault();
      doc.location.replace(found.url);
    });
  };

  const onLoad = () => {
    let url = 'uri' in source ? source.uri : 'about:srcdoc';
    if (sameOrigin) {
      try {
        const doc = frame.current?.contentDocument;
        if (doc) {
          url = doc.location.href;
          watch(doc);
        }
      } catch {
        // Another origin: nothing to watch.
      }
    }
    onPageFinished?.(url);
  };

  return (
    <View style={[{ flex: 1 }, style]}>
      {createElement('iframe', {
        ref: frame,
        onLoad,
        title: 'web page',
        style: { border: 'none', width: '100%', height: '100%' },
        src: html === null ? (source as { uri: string }).uri : CONTENT_FRAME,
        // HTML the app holds is never the app's own page.
        ...((!sameOrigin || html !== null) && { sandbox: SANDBOX }),
      })}
    </View>
  );
});
