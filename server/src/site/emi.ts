export interface EmiResult {
  emi: number;
  totalInterest: number;
  totalPayment: number;
}

export interface EmiYear {
  year: number;
  principalPaid: number;
  interestPaid: number;
  balance: number;
}

// These functions are also copied into the EMI page as source text, so they must
// stay self-contained: no imports and no helpers outside this file's inlined set.

/** Monthly instalment of a loan by the reducing-balance formula; null for unusable input. */
export function computeEmi(
  principal: number,
  annualRatePercent: number,
  months: number,
): EmiResult | null {
  const usable =
    Number.isFinite(principal) &&
    Number.isFinite(annualRatePercent) &&
    Number.isInteger(months) &&
    principal > 0 &&
    annualRatePercent >= 0 &&
    months >= 1;
  if (!usable) return null;
  const r = annualRatePercent / 12 / 100;
  let emi = principal / months;
  if (r > 0) {
    const growth = Math.pow(1 + r, months);
    emi = (principal * r * growth) / (growth - 1);
  }
  const totalPayment = emi * months;
  return { emi, totalInterest: totalPayment - principal, totalPayment };
}

/** How each year of the loan splits between principal and interest. */
export function emiSchedule(
  principal: number,
  annualRatePercent: number,
  months: number,
): EmiYear[] {
  const result = computeEmi(principal, annualRatePercent, months);
  if (result === null) return [];
  const r = annualRatePercent / 12 / 100;
  const years: EmiYear[] = [];
  let balance = principal;
  for (let m = 1; m <= months; m++) {
    if ((m - 1) % 12 === 0) {
      years.push({ year: years.length + 1, principalPaid: 0, interestPaid: 0, balance });
    }
    const interest = balance * r;
    const repaid = m === months ? balance : result.emi - interest;
    balance = m === months ? 0 : balance - repaid;
    const row = years[years.length - 1];
    row.principalPaid += repaid;
    row.interestPaid += interest;
    row.balance = balance;
  }
  return years;
}
