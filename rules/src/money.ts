/** An amount in whole paise: sums and shares of it are exact, as rupee fractions are not. */
export type Paise = number;

/** Rupees as the wire carries them (whole or with paise) in paise, to the nearest paisa. */
export function toPaise(rupees: number): Paise {
  return Math.round(rupees * 100);
}

/** Paise as the rupees the wire and the screens show: 44910 is 449.1. */
export function toRupees(paise: Paise): number {
  return paise / 100;
}

/** The whole rupees in an amount, truncated toward zero: 58870 is 588, -10050 is -100. */
export function wholeRupees(paise: Paise): number {
  return (paise - (paise % 100)) / 100;
}

/** A hundredth of a whole number, rounded up (toward +∞): 10584 is 106, -1800 is -18. */
export function hundredthUp(value: number): number {
  const rest = value % 100;
  return (value - rest) / 100 + (rest > 0 ? 1 : 0);
}
