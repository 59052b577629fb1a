import { APIRequestContext, expect } from '@playwright/test';
import type { Envelope, HelpRequest, Subject } from '@quorvia/contract';
import type { Member } from './members';

/** The `data` of a reply, as the contract types it. */
export async function dataOf<T>(reply: { json(): Promise<unknown> }): Promise<T> {
  return ((await reply.json()) as Envelope<T>).data;
}

/** One call to the server in the member's name; anything but success fails the journey with the reply. */
export async function apiCall<T = unknown>(
  request: APIRequestContext,
  member: Member,
  method: 'get' | 'post' | 'put' | 'patch',
  path: string,
  data?: object,
): Promise<T> {
  const reply = await request[method](`/api${path}`, { headers: { Authorization: `Bearer ${member.token}` }, data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return dataOf<T>(reply);
}

/** A tutor's proposal whose session both members have ended, so each owes the other a review. */
export async function finishedConnection(request: APIRequestContext, tutor: Member, learner: Member): Promise<void> {
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'MATH101',
    proposedRate: 1500,
    proposalMessage: 'Happy to help with limits.',
  });
  await apiCall(request, tutor, 'post', `/connections/${connection.id}/end-request`, {});
  await apiCall(request, learner, 'post', `/connections/${connection.id}/end-confirm`, {});
}

export type SubjectRecord = Subject;

/** A subject of the catalogue by its exact name; a missing one fails the journey. */
export async function subjectNamed(request: APIRequestContext, member: Member, name: string): Promise<SubjectRecord> {
  const subjects = await apiCall<SubjectRecord[]>(request, member, 'get', '/subjects');
  const subject = subjects.find((candidate) => candidate.name === name);
  expect(subject, `subject ${name}`).toBeDefined();
  return subject!;
}

export interface RequestFields {
  subjectId: string;
  courseCode: string;
  description: string;
  budget: number;
  urgency: string;
  title?: string;
  availability?: string;
}

/** A learner's open help request, posted through the API; returns its id. */
export async function postRequest(request: APIRequestContext, learner: Member, fields: RequestFields): Promise<string> {
  const reply = await request.post('/api/help-requests', {
    headers: { Authorization: `Bearer ${learner.token}` },
    data: { title: fields.description.slice(0, 60), availability: 'Weekday evenings', ...fields },
  });
  expect(reply.status(), await reply.text()).toBe(201);
  return (await dataOf<HelpRequest>(reply)).id;
}
