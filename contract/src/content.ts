/*
 * Declares the answers for carousel banners, ticker lines and referral totals. `Answer` admits no
 * keys beyond those named, and the two lists wrap the single-item schemas, so a change to `Ads` or
 * `Ticker` changes its list too.
 */
import { Type } from '@sinclair/typebox';
import { Answer } from './kinds';

export const Attrs = Answer({
  duration: Type.Integer(),
  /** A file name kept by the service. */
  image: Type.String(),
});

/** One banner of the home carousel. */
export const Ads = Answer({
  name: Type.String(),
  active: Type.Boolean(),
  id: Type.Integer(),
  position: Type.Integer(),
  desc: Type.String(),
  attrs: Attrs,
});

export const Ticker = Answer({ text: Type.String() });

export const ReferEarnResponse = Answer({
  total: Type.Integer(),
  referral_code: Type.String(),
  referral_count: Type.Integer(),
  redeemed_amount: Type.Integer(),
  adjusted_amount: Type.Integer(),
});

export const ReferEarnParams = Type.Object({ userId: Type.String() });

export const AdsList = Type.Array(Ads);
export const TickerList = Type.Array(Ticker);
