/*
 * Holds the body types the app sends against the contract's types, field name by field name.
 * `UnknownFields` collects the keys of the app's type, from every member if it is a union, and
 * takes away those the contract type lists, so `never` means nothing is left over. The comparison
 * is one-way: a field only the contract lists passes, and the value types of shared fields are not
 * compared. `expectTypeOf` does nothing at run time, so a mismatch shows only when the file is
 * type-checked. Contract types whose names clash with the app's are imported with a `Wire` prefix.
 */
import type {
  ChangePasswordBody as WireChangePassword,
  ContactBody,
  CreateConnectionBody,
  CreateHelpRequestBody as WireCreateHelpRequest,
  CreateTutorListingBody as WireCreateListing,
  EmailBody,
  LoginBody as WireLogin,
  ProfileChanges,
  RegisterBody as WireRegister,
  ReportStatusBody,
  ResetPasswordBody as WireResetPassword,
  SendMessageBody as WireSendMessage,
  SubjectBody,
  SubmitReviewBody,
  SuspendUserBody,
  UpdateHelpRequestBody,
  UpdateTutorListingBody,
  VerifyEmailBody as WireVerifyEmail,
} from '@quorvia/contract';
import type { AdminSubjectBody, ReportUpdate, SuspensionRequest } from '../../features/admin/admin.model';
import type {
  ChangePasswordBody,
  ForgotPasswordBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  VerifyEmailBody,
} from '../../features/auth/auth-api.service';
import type { ProfileUpdate } from '../../features/auth/user.service';
import type { SendMessageBody } from '../../features/connections/connection.model';
import type { ContactMessage } from '../../features/public/contact.service';
import type { CreateHelpRequestBody, HelpRequestChanges } from '../../features/requests/help-request.model';
import type { ReviewSubmission } from '../../features/reviews/review.model';
import type { CreateTutorListingBody, TutorListingChanges } from '../../features/tutors/tutor-listing.model';

/** The fields of a body the app sends that the server's schema does not list: it refuses them with 400. */
type UnknownFields<Sent, Listed> = Exclude<Sent extends unknown ? keyof Sent : never, keyof Listed>;

// Checked when the tests compile: a field added to an app body and not to the server's schema fails here.
describe('request bodies', () => {
  it('carry only fields the server lists, for accounts and profiles', () => {
    // If `RegisterBody` gained a field `nickname` that `WireRegister` lacks, the left side would
    // become `'nickname'` instead of `never`, and this line would no longer compile.
    expectTypeOf<UnknownFields<RegisterBody, WireRegister>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<LoginBody, WireLogin>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<VerifyEmailBody, WireVerifyEmail>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ForgotPasswordBody, EmailBody>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ResetPasswordBody, WireResetPassword>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ChangePasswordBody, WireChangePassword>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ProfileUpdate, ProfileChanges>>().toEqualTypeOf<never>();
  });

  it('carry only fields the server lists, for requests, listings, conversations and the rest', () => {
    expectTypeOf<UnknownFields<CreateHelpRequestBody, WireCreateHelpRequest>>().toEqualTypeOf<never>();
    // Changes are held against the update body, not the create body: the two are separate types
    // and need not list the same fields.
    expectTypeOf<UnknownFields<HelpRequestChanges, UpdateHelpRequestBody>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<CreateTutorListingBody, WireCreateListing>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<TutorListingChanges, UpdateTutorListingBody>>().toEqualTypeOf<never>();
    // Both sides use the contract's type, with `listingId` added to the sent one, so this pins
    // that the contract still lists that name. Were it renamed there, the left side would be
    // `'listingId'`.
    expectTypeOf<
      UnknownFields<CreateConnectionBody & { listingId: string }, CreateConnectionBody>
    >().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<SendMessageBody, WireSendMessage>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ReviewSubmission, SubmitReviewBody>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ContactMessage, ContactBody>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<AdminSubjectBody, SubjectBody>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<ReportUpdate, ReportStatusBody>>().toEqualTypeOf<never>();
    expectTypeOf<UnknownFields<SuspensionRequest, SuspendUserBody>>().toEqualTypeOf<never>();
  });
});
