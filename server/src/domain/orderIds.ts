/** The order ids the app builds on the phone, read back into what is being bought. */

export type OrderId =
  | { kind: 'UPG'; planId: number; userId: number }
  | { kind: 'UVAS'; planId: number; vasId: number; optionId: number | null; userId: number }
  | { kind: 'VAS'; vasId: number; optionId: number | null; userId: number };

const patterns = {
  UPG: /^UPG_(\d{1,9})_(\d{1,12})_\d{1,15}$/,
  UVAS: /^UVAS_(\d{1,9})-(\d{1,9})(?:-(\d{1,9}))?_(\d{1,12})_\d{1,15}$/,
  // The session's membership id leads a VAS_ id; the app may hold "" or "null" there, and it is not needed.
  VAS: /^VAS_[A-Za-z0-9]{0,12}-(\d{1,9})(?:-(\d{1,9}))?_(\d{1,12})_\d{1,15}$/,
};

const optional = (text: string | undefined) => (text === undefined ? null : Number(text));

export function parseOrderId(orderId: string): OrderId | null {
  let m = patterns.UPG.exec(orderId);
  if (m) return { kind: 'UPG', planId: Number(m[1]), userId: Number(m[2]) };
  m = patterns.UVAS.exec(orderId);
  if (m)
    return {
      kind: 'UVAS',
      planId: Number(m[1]),
      vasId: Number(m[2]),
      optionId: optional(m[3]),
      userId: Number(m[4]),
    };
  m = patterns.VAS.exec(orderId);
  if (m)
    return { kind: 'VAS', vasId: Number(m[1]), optionId: optional(m[2]), userId: Number(m[3]) };
  return null;
}
