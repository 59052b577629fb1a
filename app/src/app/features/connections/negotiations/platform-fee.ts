import { InjectionToken } from '@angular/core';

export interface PlatformFeePolicy {
  currency: string;
  currencySymbol: string;
  /** Rupees a learner pays per match. */
  learnerConnectionFee: number;
  /** Rupees a tutor pays per match. */
  tutorConnectionFee: number;
  /** Kept as its own figure rather than summed, so it is stated exactly as published. */
  totalConnectionFee: number;
}

export const platformFee: PlatformFeePolicy = {
  currency: 'PKR',
  currencySymbol: 'Rs.',
  learnerConnectionFee: 50,
  tutorConnectionFee: 50,
  totalConnectionFee: 100,
};

/** The fee policy the negotiations page states; a token so another policy can be shown. */
export const PLATFORM_FEE = new InjectionToken<PlatformFeePolicy>('PLATFORM_FEE', {
  providedIn: 'root',
  factory: () => platformFee,
});
