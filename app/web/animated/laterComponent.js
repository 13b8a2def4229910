// A component whose code is fetched the first time it is drawn.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function laterComponent(load) {
  const Loaded = lazy(load);
  return forwardRef(function LaterComponent(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref }));
  });
}
