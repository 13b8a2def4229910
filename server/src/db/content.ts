/*
 * Reads the active banners and all ticker texts, each ordered by position.
 */
import type { Q } from './database';

export const activeBanners = (q: Q) =>
  q.selectFrom('banners').selectAll().where('active', '=', 1).orderBy('position').execute();

export const tickers = (q: Q) =>
  q.selectFrom('tickers').select('text').orderBy('position').execute();
