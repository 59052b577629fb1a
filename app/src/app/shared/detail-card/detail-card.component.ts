/*
 * Holds the state behind a card that shows an item's details beside a form for an amount and a
 * note. Inputs flow from the screen into computed display values, while the two fields write to
 * their own signals. Sending checks that state and emits one submission; the card does no saving
 * itself, and the screen reports progress back through the submitting, submitted and error inputs.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../icons/icon.directive';
import arrowLeftRight from '@lucide/icons/icons/arrow-left-right';
import circleAlert from '@lucide/icons/icons/circle-alert';
import circleCheck from '@lucide/icons/icons/circle-check';
import clock from '@lucide/icons/icons/clock';
import mapPin from '@lucide/icons/icons/map-pin';
import monitor from '@lucide/icons/icons/monitor';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import { pkr } from '../../core/pkr';
import { ButtonComponent } from '../button/button.component';
import {
  capitalise,
  DEFAULT_FORM_TEXTS,
  DetailBadge,
  DetailFormTexts,
  DetailPerson,
  DetailSubmission,
  formatIcon,
} from './detail-card.model';
import { FieldDirective } from '../form-field/field.directive';
import { PROPOSAL_MESSAGE_MAX } from '@quorvia/contract/rules';
import { CharCountComponent } from '../form-field/char-count.component';

/**
 * Shared by all cards in the module, so two cards on one page get different id prefixes, such as
 * detail-card-0 and detail-card-1.
 */
let nextCardId = 0;

@Component({
  selector: 'app-detail-card',
  imports: [CharCountComponent, FieldDirective, RouterLink, ButtonComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail-card.component.html',
  host: { class: 'block' },
})
export class DetailCardComponent {
  protected readonly icons = { arrowLeftRight, circleAlert, circleCheck, clock, mapPin, monitor, triangleAlert };
  protected readonly pkr = pkr;
  readonly badges = input<readonly DetailBadge[]>([]);
  readonly title = input('');
  readonly person = input<DetailPerson | null | undefined>(null);
  readonly personVerb = input('By');
  readonly statLine = input('');
  readonly amountLabel = input('Amount');
  readonly amount = input<number | null | undefined>(0);
  readonly amountSub = input('');
  readonly descriptionLabel = input('Description');
  readonly description = input('');
  readonly extraLabel = input('');
  readonly extraContent = input('');
  /** `online`, `in-person`, `both` or another text; absent or empty shows no format. */
  readonly formatValue = input<string | null | undefined>('');
  readonly form = input<DetailFormTexts>(DEFAULT_FORM_TEXTS);
  readonly formAmount = input<number | null | undefined>(0);
  /** The screen's refusal of the amount last sent, shown under the amount field. */
  readonly amountError = input('');
  readonly submitting = input(false, { transform: booleanAttribute });
  readonly submitted = input(false, { transform: booleanAttribute });
  readonly ownItem = input(false, { transform: booleanAttribute });
  readonly ownItemMessage = input('');
  readonly successTitle = input('Sent!');
  readonly successMessage = input('');

  // The names are the card's contract with its screens; the card stops the native events of the same names.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly submit = output<DetailSubmission>();
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly cancel = output<void>();
  readonly profileClick = output<void>();

  /** Follows each new `formAmount`, overwriting what was typed. */
  readonly formAmountValue = linkedSignal<number | null>(() => this.formAmount() ?? null);
  /**
   * Kept exactly as typed; unlike the amount it follows no input, so a new formAmount leaves it
   * alone.
   */
  readonly note = signal('');

  protected readonly ids = `detail-card-${nextCardId++}`;
  /**
   * Array.from splits by code point, so a name starting with an emoji or another surrogate pair is
   * not cut in half. A missing person or empty name gives an empty string.
   */
  protected readonly initial = computed(() => Array.from(this.person()?.name ?? '')[0] ?? '');
  protected readonly format = computed(() => this.formatValue() ?? '');
  protected readonly showExtra = computed(() => this.extraContent() !== '' || this.format() !== '');
  protected readonly formatKind = computed(() => formatIcon(this.format()));
  protected readonly formatText = computed(() => capitalise(this.format()));
  protected readonly noteEmpty = computed(() => this.note().trim() === '');
  protected readonly noteLimit = PROPOSAL_MESSAGE_MAX;
  /**
   * Covers a request in flight and a blank note, but not a missing amount, which may be sent as
   * null.
   */
  protected readonly sendBlocked = computed(() => this.submitting() || this.noteEmpty());

  protected onAmountInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    // Number fields report NaN for text they cannot parse, and that becomes null like an empty
    // field. Thus "1800.5" stores 1800.5, "0" stores 0 and "" stores null.
    const value = field.value === '' ? NaN : field.valueAsNumber;
    this.formAmountValue.set(Number.isNaN(value) ? null : value);
  }

  protected onNoteInput(event: Event): void {
    this.note.set((event.target as HTMLTextAreaElement).value);
  }

  protected send(event: Event): void {
    // Keep the native submit from reaching the screen's (submit) listener on the host.
    event.preventDefault();
    event.stopPropagation();
    // Checked again here because a form can be submitted without going through the button, and the
    // screen would then receive a second or blank submission.
    if (this.sendBlocked()) return;
    this.submit.emit({ amount: this.formAmountValue(), note: this.note() });
  }

  /**
   * Any style other than primary or danger gets the neutral look, so an unknown value still gives
   * a readable badge.
   */
  protected badgeClasses(style: string): string {
    if (style === 'primary') return 'bg-primary-container text-on-primary-container';
    if (style === 'danger') return 'bg-error-container text-error';
    return 'bg-surface-variant text-muted';
  }
}
