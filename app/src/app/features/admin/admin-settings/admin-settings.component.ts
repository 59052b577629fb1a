/*
 * Shows fixed platform policies beside four counts fetched from the server. The policy rows are
 * built once from the injected fee policy, while the counts are derived from a metrics signal that
 * the constructor's request fills. That signal and the loading flag together describe the request,
 * and loading can be run again after a failure.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { pkr } from '../../../core/pkr';
import { PLATFORM_FEE, PlatformFeePolicy } from '../../connections/negotiations/platform-fee';
import { AdminMetrics } from '../admin.model';
import { AdminService } from '../admin.service';

export interface PolicyRow {
  name: string;
  explanation: string;
  value: string;
  /** Classes of the value's pill; none for a plain value. */
  pill?: string;
}

const NEUTRAL_PILL = 'bg-surface-variant text-muted';
const GREEN_PILL = 'bg-success-container text-success';

/** The fee rows quote the policy the negotiations page states, so the two always agree. */
export function identityRows(fee: PlatformFeePolicy): PolicyRow[] {
  return [
    { name: 'Product Name', explanation: 'The name shown across the platform.', value: 'Quorvia' },
    {
      name: 'Platform Model',
      explanation: 'How the platform monetises and operates.',
      value: `Connection fee · ${pkr(fee.totalConnectionFee)} per match`,
      pill: 'bg-primary-container text-on-primary-container',
    },
    { name: 'Target Audience', explanation: 'Who the platform is designed for.', value: 'University students' },
  ];
}

/**
 * Each side's fee is quoted on its own: 50 and 50 read "Rs. 50 learner · Rs. 50 tutor". The total
 * in identityRows is taken from the policy as given, not added up from these two.
 */
export function accessRows(fee: PlatformFeePolicy): PolicyRow[] {
  return [
    {
      name: 'Connection Model',
      explanation: `Students and tutors connect directly; each pays a fixed fee per match (${fee.currency}).`,
      value: `${pkr(fee.learnerConnectionFee)} learner · ${pkr(fee.tutorConnectionFee)} tutor`,
      pill: GREEN_PILL,
    },
    {
      name: 'Admin Approval Required',
      explanation: 'Connections are established directly between users.',
      value: 'Disabled',
      pill: NEUTRAL_PILL,
    },
    {
      name: 'Email Verification',
      explanation: 'Members confirm their address with a one-time code sent when they register.',
      value: 'Automatic — one-time code',
      pill: GREEN_PILL,
    },
  ];
}

const count = new Intl.NumberFormat('en-US');

@Component({
  selector: 'app-admin-settings',
  templateUrl: './admin-settings.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminSettingsComponent {
  private readonly admin = inject(AdminService);

  /**
   * There is no separate error flag: null while metricsLoading is false means the load failed.
   */
  readonly metrics = signal<AdminMetrics | null>(null);
  readonly metricsLoading = signal(true);

  /**
   * Must stay above sections, because field initialisers run in order and the rows read the fee at
   * once.
   */
  private readonly fee = inject(PLATFORM_FEE);
  protected readonly sections = [
    { heading: 'Platform Identity', rows: identityRows(this.fee) },
    { heading: 'Access Control', rows: accessRows(this.fee) },
  ];
  protected readonly neutralPill = NEUTRAL_PILL;

  /**
   * Empty until a load succeeds. A user total of 2048 becomes "2,048", and the pending tone turns
   * from success to error at the first open report.
   */
  protected readonly stats = computed(() => {
    const metrics = this.metrics();
    if (!metrics) return [];
    const pending = metrics.reports.open;
    return [
      { name: 'Registered Users', figure: count.format(metrics.users.total), tone: 'text-on-surface' },
      { name: 'Active Connections', figure: count.format(metrics.connections.active), tone: 'text-on-surface' },
      { name: 'Open Help Requests', figure: count.format(metrics.helpRequests.open), tone: 'text-on-surface' },
      { name: 'Pending Reports', figure: count.format(pending), tone: pending > 0 ? 'text-error' : 'text-success' },
    ];
  });

  constructor() {
    this.loadMetrics();
  }

  loadMetrics(): void {
    // Needed for a repeated call, since the flag is false after the first reply. Metrics are not
    // cleared, so figures from an earlier success remain in place during a reload and after a
    // failed one.
    this.metricsLoading.set(true);
    this.admin.getMetrics().subscribe({
      next: (reply) => {
        this.metrics.set(reply.data);
        this.metricsLoading.set(false);
      },
      error: () => this.metricsLoading.set(false),
    });
  }
}
