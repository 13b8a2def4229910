import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps, WebViewHandle } from './webView';

let framesMade = 0;

/** The page of a frame when it is one of our origin, else null. */
function documentOf(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * The payment screen's web view in the browser: the firm's payment pages, in frames of our own
 * origin that the app watches and reads. A frame's pages would each add an entry to the
 * browser's history, so that the browser's back stepped through the payment (posting its forms
 * again) instead of leaving the screen. So a link loads in place of its page, and a form the
 * customer submits loads in a new frame that takes the old one's place once it has loaded: the
 * first page of a frame adds nothing to the history. The browser's back then leaves the screen,
 * as the phone's back and the screen's arrow do. (A gateway's page of another origin cannot be
 * watched; its own steps stay in the history.)
 */
export const PaymentWebView = forwardRef<WebViewHandle, AppWebViewProps>(function PaymentWebView(
  { source, onShouldStartLoad, onPageFinished, style },
  ref,
) {
  const box = useRef<HTMLDivElement | null>(null);
  const shown = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onShouldStartLoad, onPageFinished });
  useEffect(() => {
    handlers.current = { onShouldStartLoad, onPageFinished };
  });

  useImperativeHandle(ref, () => ({
    async evaluate(script) {
      const win = shown.current?.contentWindow as (Window & { eval(s: string): unknown }) | null;
      try {
        return JSON.stringify(win?.eval(script) ?? null) ?? 'null';
      } catch {
        return 'null';
      }
    },
  }));

  const address = 'uri' in source ? source.uri : null;
  const html = 'html' in source ? source.html : null;
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    const frames = new Set<HTMLIFrameElement>();

    const makeFrame = (): HTMLIFrameElement => {
      const frame = document.createElement('iframe');
      framesMade += 1;
      frame.name = `korvo-payment-${framesMade}`;
      frame.title = 'payment page';
      Object.assign(frame.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        border: 'none',
        visibility: shown.current ? 'hidden' : 'visible',
      });
      frame.addEventListener('load', () => loaded(frame));
      frames.add(frame);
      return frame;
    };

    const loaded = (frame: HTMLIFrameElement) => {
      const doc = documentOf(frame);
      // A new frame's empty first document is no page of the payment.
      if (doc?.location.href === 'about:blank' && frame !== shown.current) return;
      if (frame !== shown.current) {
        shown.current?.remove();
        if (shown.current) frames.delete(shown.current);
        shown.current = frame;
        frame.style.visibility = 'visible';
      }
      if (doc) watch(doc);
      handlers.current.onPageFinished?.(doc?.location.href ?? address ?? 'about:srcdoc');
    };

    const watch = (doc: Document) => {
      const offered = (url: string) => handlers.current.onShouldStartLoad?.(url) ?? true;
      const ownTarget = (element: Element) =>
        ['', '_self'].includes(element.getAttribute('target') ?? '');
      doc.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[href]');
          const href = link?.getAttribute('href');
          if (!link || !href) return;
          if (!offered(new URL(href, doc.location.href).href)) event.preventDefault();
        },
        true,
      );
      doc.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        const href = link?.getAttribute('href');
        if (!link || !href || event.defaultPrevented || event.button !== 0) return;
        if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
        if (!ownTarget(link)) return;
        event.preventDefault();
        doc.location.replace(new URL(href, doc.location.href).href);
      });
      // After the page's own handlers had their say: the form's answer loads in a new frame.
      doc.addEventListener('submit', (event) => {
        const form = event.target as HTMLFormElement;
        if (event.defaultPrevented || !ownTarget(form)) return;
        if (!offered(new URL(form.getAttribute('action') ?? '', doc.location.href).href)) {
          event.preventDefault();
          return;
        }
        const next = makeFrame();
        host.appendChild(next);
        form.target = next.name;
      });
    };

    const first = makeFrame();
    if (address !== null) first.src = address;
    else first.srcdoc = html ?? '';
    shown.current = first;
    host.appendChild(first);
    return () => {
      frames.forEach((frame) => frame.remove());
      shown.current = null;
    };
  }, [address, html]);

  return (
    <View style={[{ flex: 1 }, style]}>
      {createElement('div', {
        ref: box,
        style: { position: 'relative', width: '100%', height: '100%' },
      })}
    </View>
  );
});
