/*
 * Presents one tutor listing as a card, deriving its links, initial, university and rating from
 * the `tutor` input through computed signals that follow each new value.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { pkr } from '../../../core/pkr';
import { listingRating, TutorListing } from '../tutor-listing.model';

@Component({
  selector: 'app-tutor-card',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  templateUrl: './tutor-card.component.html',
})
export class TutorCardComponent {
  protected readonly pkr = pkr;
  readonly tutor = input.required<TutorListing>();
  /** The listing is the viewer's own: there is no request to send. */
  readonly own = input(false);

  protected readonly profileRoute = computed(() => ['/users', this.tutor().tutorId]);
  protected readonly detailsRoute = computed(() => ['/tutors', this.tutor().id]);
  /**
   * `Array.from` splits by code point, so an initial outside the basic plane is not cut in half. A
   * missing or empty name gives an empty string.
   */
  protected readonly initial = computed(() => Array.from(this.tutor().tutor?.name ?? '')[0] ?? '');
  /**
   * `||` rather than `??`, so an empty university also falls back.
   */
  protected readonly university = computed(() => this.tutor().tutor?.university || 'University');
  protected readonly rating = computed(() => listingRating(this.tutor()));
}
