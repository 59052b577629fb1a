import { expect, test } from '@playwright/test';
import { postRequest, subjectNamed } from '../support/api.js';
import { createMember, freshCampus, signIn } from '../support/members';

test('Back on a detail screen stays in the app, however much history the tab had', async ({ page, request }) => {
  const university = freshCampus('Back');
  const learner = await createMember(request, { university, name: 'Learner Back' });
  const tutor = await createMember(request, { university });
  const id = await postRequest(request, learner, {
    subjectId: (await subjectNamed(request, learner, 'Linear Algebra')).id,
    courseCode: 'MATH-120',
    description: 'Eigenvalues and eigenvectors of a 3 by 3 matrix, step by step please.',
    budget: 500,
    urgency: 'medium',
  });
  await signIn(page, tutor);

  // Opened straight from another site's page: Back goes to the list, not to that page.
  await page.goto('data:text/html,<title>Elsewhere</title>');
  await page.goto(`/requests/${id}`);
  await page.getByRole('button', { name: 'Go back to requests' }).click();
  await expect(page).toHaveURL(/\/requests$/);

  // Reached from the list inside the app: Back returns to it, one step.
  await page.getByRole('link', { name: 'Details' }).click();
  await expect(page).toHaveURL(new RegExp(`/requests/${id}$`));
  await page.getByRole('button', { name: 'Go back to requests' }).click();
  await expect(page).toHaveURL(/\/requests$/);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/requests/${id}$`));
});
