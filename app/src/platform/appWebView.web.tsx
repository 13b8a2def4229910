import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { AppWebViewProps, WebViewHandle } from './webView';

/**
 * The browser's stand-in for the phone's web view: an iframe. Pages of our own origin can be
 * watched and scripted; links they open are offered to `onShouldStartLoad` first.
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
        doc.addEventListener(
          'click',
          (event) => {
            const link = (event.target as Element | null)?.closest?.('a[href]');
            const href = link?.getAttribute('href');
            if (!link || !href || !onShouldStartLoad) return;
            const target = new URL(href, doc.location.href).href;
            if (!onShouldStartLoad(target)) event.preventDefault();
          },
          true,
        );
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
