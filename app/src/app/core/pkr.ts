import { Pipe, PipeTransform } from '@angular/core';

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Rupee display text: "Rs. " and the amount rounded half away from zero with US grouping. */
export function pkr(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '') return 'Rs. 0';
  let value: number;
  if (typeof amount === 'number') {
    value = amount;
  } else {
    const cleaned = String(amount).replace(/[^0-9.-]/g, '');
    const match = /^-?(\d+\.?\d*|\.\d+)/.exec(cleaned);
    value = match ? Number(match[0]) : NaN;
  }
  if (!Number.isFinite(value)) return 'Rs. 0';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `Rs. ${grouping.format(rounded === 0 ? 0 : rounded)}`;
}

@Pipe({ name: 'pkr' })
export class PkrPipe implements PipeTransform {
  transform(amount: unknown): string {
    return pkr(amount);
  }
}
