/*
 * Shows a page in the phone's web view and lets the parent run scripts in it. Each `evaluate` call
 * files its resolver under a fresh number and injects the script; the page posts that number back
 * with the result, and `onMessage` settles the matching promise.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { AppWebViewProps, WebViewHandle } from './webView';

export const AppWebView = forwardRef<WebViewHandle, AppWebViewProps>(function AppWebView(
  { source, onShouldStartLoad, onPageFinished, style },
  ref,
) {
  const view = useRef<WebView>(null);
  const waiting = useRef(new Map<number, (value: string) => void>());
  const nextId = useRef(1);

  useImperativeHandle(ref, () => ({
    evaluate(script) {
      const id = nextId.current++;
      return new Promise((resolve) => {
        waiting.current.set(id, resolve);
        // The script is quoted into a string literal for `eval`. The result returns as JSON text:
        // `1+1` resolves to "2", while a script that throws or yields undefined resolves to
        // "null".
        view.current?.injectJavaScript(
          `(function(){var v;try{v=JSON.stringify(eval(${JSON.stringify(script)}));}catch(e){}` +
            `window.ReactNativeWebView.postMessage(JSON.stringify({id:${id},value:v===undefined?'null':v}));})();true;`,
        );
      });
    },
  }));

  const onMessage = (event: WebViewMessageEvent) => {
    try {
      const { id, value } = JSON.parse(event.nativeEvent.data) as { id: number; value: string };
      waiting.current.get(id)?.(value);
      waiting.current.delete(id);
    } catch {
      // Messages of the page itself are not ours.
    }
  };

  return (
    <WebView
      ref={view}
      style={style}
      source={source}
      javaScriptEnabled
      originWhitelist={['*']}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad?.(request.url) ?? true}
      onLoadEnd={(event) => onPageFinished?.(event.nativeEvent.url)}
    />
  );
});
