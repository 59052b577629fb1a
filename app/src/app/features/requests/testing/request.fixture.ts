/*
 * Builds complete help requests for tests from fixed defaults, with numbered ids where none is
 * given.
 */
import { AsSent } from '../../../core/testing/as-sent';
import { HelpRequest } from '../help-request.model';

let counter = 0;

/** An open request of another member; tests override what they need. */
export function makeRequest(fields: AsSent<HelpRequest> = {}): HelpRequest {
  // A given id leaves the counter alone; otherwise ids run r1, r2 and so on across calls.
  const id = (fields.id as string | undefined) ?? `r${++counter}`;
  // Overrides are spread last and replace nested objects whole, so a new subject keeps none of the
  // default one's fields.
  return {
    id,
    studentId: 'u2',
    student: { id: 'u2', name: 'Bilal Ahmed', university: 'LUMS' },
    subjectId: 's1',
    subject: { id: 's1', name: 'Data Structures', category: 'Computer Science' },
    title: 'Help with trees',
    description: 'I need help understanding binary search trees.',
    courseCode: 'CS-201',
    budget: 2000,
    availability: 'Weekends',
    urgency: 'medium',
    status: 'open',
    proposalsCount: 0,
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...fields,
  } as HelpRequest;
}
