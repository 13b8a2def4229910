import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps, WebViewHandle } from './webView';

/**
 * The browser's stand-in for the phone's web view: an iframe. Pages of our own origin can be
 * watched and scripted; links they open are offered to `onShouldStartLoad` first, and load in
 * place of the page, leaving the browser's history as it was.
 */
export const AppWebView = forwardRef<WebViewHandle, AppWebViewProps>(function AppWebView(
  { source, onShouldStartLoad, onPageFinished, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useImperativeHandle(ref, () => ({
    async evaluate(script) {
      const win = frame.current?.contentWindow as (Window & { eval(s: string): unknown }) | null;
      try {
        return JSON.stringify(win?.eval(script) ?? null) ?? 'null';
      } catch {
        return 'null';
      }
    },
  }));

  const onLoad = () => {
    let url = 'uri' in source ? source.uri : 'about:srcdoc';
    try {
      const doc = frame.current?.contentDocument;
      if (doc) {
        url = doc.location.href;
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
      }
    } catch {
      // Another origin: nothing to watch.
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
        ...('uri' in source ? { src: source.uri } : { srcDoc: source.html }),
      })}
    </View>
  );
});
