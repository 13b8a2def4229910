import { createElement } from 'react';
import { palette } from '../../common/themes';

/**
 * White at the centre to the sky blue at half the screen's extent, drawn by the browser as the
 * page's own splash draws it, so that the two match and no drawing library is loaded for it.
 */
export function SplashBackground() {
  return createElement('div', {
    style: {
      position: 'absolute',
      inset: 0,
      background: `radial-gradient(closest-side, ${palette.background}, ${palette.sky}) ${palette.sky}`,
    },
  });
}
