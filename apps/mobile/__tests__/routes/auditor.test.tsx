// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, settle, signedInAs, testRouter, userWithRole } from './renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { task } from '../../state/container/__tests__/appStateFixtures';
import { FLAGGED_AUDIT_STATUS, type MobileTask } from '../../records/mobileTask';

const AUDITOR = userWithRole('auditor_mystery_checker');

/**
 * The changes are spread last, so a test can override any default here, even the assignee or the
 * due date.
 */
const auditOf = (id: string, changes: Partial<MobileTask>): MobileTask =>
  task(id, {
    assignedTo: AUDITOR.id,
    isAuditVisit: true,
    storeName: `Store ${id}`,
    campaignName: 'Dashain display',
    dueAt: '2026-12-05 10:30:00',
    ...changes,
  });

/**
 * Order matters: the first four are this auditor's audits, and the last test cuts them off with
 * slice(4). The last two must stay out of the list: one is assigned to another user, the other is
 * made without the audit flag.
 */
const TASKS: MobileTask[] = [
  auditOf('a1', { status: 'assigned', guidelineInstructions: 'Three facings at eye level' }),
  auditOf('a2', { status: 'in_progress', auditTotalScore: 69.5, guidelineInstructions: '' }),
  auditOf('a3', { status: 'submitted', auditTotalScore: 72.5, dueAt: 'pending review' }),
  auditOf('a4', { status: 'needs_correction', auditTotalScore: 40 }),
  auditOf('other', { assignedTo: 'user-2', status: 'assigned' }),
  task('plain', { assignedTo: AUDITOR.id, status: 'assigned' }),
];

test('the tiles, badges, score lines, expected lines and due dates of the audits', async () => {
  await renderApp('/auditor', { ...signedInAs('auditor_mystery_checker'), tasks: TASKS });

  // The tiles overlap: their counts add up to 5 over four audits. The low scores of a2 (69.5) and
  // a4 (40) fit the 2 under Discrepancy, while a2 also counts as Pending.
  for (const [label, count] of [['Assigned', 1], ['Pending', 1], ['Submitted', 1], ['Discrepancy', 2]] as const) {
    expect(screen.getByLabelText(`${label}: ${count}`)).toBeOnTheScreen();
  }
  const cards = screen.getAllByRole('button', { name: /^Audit at / });
  // The exact match also proves that the other user's audit and the plain task get no card. The a4
  // audit, in needs_correction, wears the ASSIGNED badge.
  expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
    'Audit at Store a1, ASSIGNED',
    'Audit at Store a2, PENDING',
    'Audit at Store a3, SUBMITTED',
    'Audit at Store a4, ASSIGNED',
  ]);
  expect(screen.getByText('Expected: Three facings at eye level')).toBeOnTheScreen();
  expect(screen.getAllByText('Expected: Per campaign guideline')).toHaveLength(3);
  // The two scores lie on either side of the point where the colour turns from red to green.
  expect(screen.getByText('Score 69.5%')).toHaveStyle({ color: '#ef4444' });
  expect(screen.getByText('Score 72.5%')).toHaveStyle({ color: '#10b981' });
  // The a1 audit has no score yet, so its card has no score line.
  expect(screen.getAllByText(/^Score /)).toHaveLength(3);
  // The background is the badge's own colour with 22 appended as hex alpha, about 13% opaque.
  expect(screen.getByText('PENDING')).toHaveStyle({ color: '#06b6d4', backgroundColor: '#06b6d422' });
  expect(screen.getAllByText('🗓 Due Dec 5')).toHaveLength(3);
  // The due value of a3, 'pending review', is no date; the card shows just its 'pending'.
  expect(screen.getByText('🗓 Due pending')).toBeOnTheScreen();
});

test('a flagged, a rejected and a cancelled audit each carry a badge of their own', async () => {
  await renderApp('/auditor', {
    ...signedInAs('auditor_mystery_checker'),
    tasks: [auditOf('f', { status: FLAGGED_AUDIT_STATUS }), auditOf('r', { status: 'rejected' }), auditOf('c', { status: 'cancelled' })],
  });
  expect(screen.getAllByRole('button', { name: /^Audit at / }).map((card) => card.props.accessibilityLabel)).toEqual([
    'Audit at Store f, FLAGGED',
    'Audit at Store r, REJECTED',
    'Audit at Store c, CANCELLED',
  ]);
  expect(screen.getByText('FLAGGED')).toHaveStyle({ color: '#ef4444', backgroundColor: '#ef444422' });
  expect(screen.getByText('CANCELLED')).toHaveStyle({ color: '#64748b' });
  // An unhandled status must not pass for an assigned audit.
  expect(screen.queryByText('ASSIGNED')).toBeNull();
});

test('the counters follow a pulled task change; a card opens its task screen', async () => {
  const app = await renderApp('/auditor', { ...signedInAs('auditor_mystery_checker'), tasks: TASKS });
  // Copies a1 instead of changing it, because the tests share TASKS.
  await changeAppState({ tasks: TASKS.map((held) => (held.id === 'a1' ? { ...held, status: 'submitted', auditTotalScore: 90 } : held)) });
  // Zero although a4 still wears the ASSIGNED badge: the tile does not count by badge.
  expect(screen.getByLabelText('Assigned: 0')).toBeOnTheScreen();
  expect(screen.getByLabelText('Submitted: 2')).toBeOnTheScreen();

  act(() => fireEvent.press(screen.getByRole('button', { name: 'Audit at Store a2, PENDING' })));
  await settle();
  expect(app.getPathname()).toBe('/task/a2');
  // The list stays beneath the task screen, so the auditor can return to it.
  expect(testRouter.canGoBack()).toBe(true);
});

test('without audits every tile reads 0 and the list says so', async () => {
  // Leaves only the other user's audit and the plain task, so the zeros come from filtering, not
  // from an empty store.
  await renderApp('/auditor', { ...signedInAs('auditor_mystery_checker'), tasks: TASKS.slice(4) });
  for (const label of ['Assigned', 'Pending', 'Submitted', 'Discrepancy']) {
    expect(screen.getByLabelText(`${label}: 0`)).toBeOnTheScreen();
  }
  expect(screen.getByText('No audits assigned to you right now.')).toBeOnTheScreen();
});
