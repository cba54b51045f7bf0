/*
 * Checks who may review a submitted task, by changing one base task and one base reviewer a little
 * in each case. Role, company, brand, region, supervisor and the reviewer's own part in the task
 * each get cases that isolate them.
 */
import type { UserRole } from '../../vocabulary';
import { canReviewTask, type AccessSubject, type ReviewableTask } from '..';

/**
 * Frozen because every case shares it; a case that wrote to it would change the outcome of later
 * ones.
 */
const task: ReviewableTask = Object.freeze({
  assignedTo: 'user-field',
  submittedBy: 'user-field',
  companyId: 'company-acme',
  brandId: 'brand-cola',
  regionId: 'region-bagmati',
  supervisorId: 'user-supervisor',
});

/**
 * Shares the task's company but is neither its assignee, its submitter nor its supervisor, so a
 * case that passes does so through the role and the fields it adds.
 */
const reviewer = (roles: UserRole[], extra: Partial<AccessSubject> = {}): AccessSubject => ({
  roles,
  userId: 'user-reviewer',
  companyId: 'company-acme',
  ...extra,
});

describe('canReviewTask', () => {
  // An absent or empty brandIds leaves a brand_admin unrestricted, while a regional_supervisor
  // without regionIds must be the task's own supervisor. In the two-role row
  // field_execution_manager alone would pass, having no regionIds, yet the brand mismatch refuses
  // the subject. Not even super_admin may review a task that they submitted or are assigned to.
  test.each<[string, AccessSubject, Partial<ReviewableTask>, boolean]>([
    ['super_admin of another company', reviewer(['super_admin'], { companyId: 'company-other' }), {}, true],
    ['super_admin who submitted it', reviewer(['super_admin'], { userId: 'user-field' }), {}, false],
    ['super_admin assigned to it', reviewer(['super_admin']), { assignedTo: 'user-reviewer' }, false],
    ['company_admin of another company', reviewer(['company_admin'], { companyId: 'company-other' }), {}, false],
    ['company_admin of the company', reviewer(['company_admin']), {}, true],
    ['director who submitted it', reviewer(['director']), { submittedBy: 'user-reviewer' }, false],
    ['brand_admin without brandIds', reviewer(['brand_admin']), {}, true],
    ['brand_admin with empty brandIds', reviewer(['brand_admin'], { brandIds: [] }), {}, true],
    ['brand_admin of the brand', reviewer(['brand_admin'], { brandIds: ['brand-cola'] }), {}, true],
    ['brand_admin of another brand', reviewer(['brand_admin'], { brandIds: ['brand-soap'] }), {}, false],
    ['brand_admin with brands, task without brand', reviewer(['brand_admin'], { brandIds: ['brand-cola'] }), { brandId: null }, false],
    ['retail_marketing_manager of another brand', reviewer(['retail_marketing_manager'], { brandIds: ['brand-soap'] }), {}, false],
    ['field_execution_manager without regionIds', reviewer(['field_execution_manager']), {}, true],
    ['field_execution_manager of the region', reviewer(['field_execution_manager'], { regionIds: ['region-bagmati'] }), {}, true],
    ['field_execution_manager of another region', reviewer(['field_execution_manager'], { regionIds: ['region-koshi'] }), {}, false],
    ['regional_supervisor without regionIds, not the supervisor', reviewer(['regional_supervisor']), {}, false],
    ['regional_supervisor who supervises the task', reviewer(['regional_supervisor'], { userId: 'user-supervisor' }), {}, true],
    ['regional_supervisor of the region', reviewer(['regional_supervisor'], { regionIds: ['region-bagmati'] }), {}, true],
    ['regional_supervisor of another region', reviewer(['regional_supervisor'], { regionIds: ['region-koshi'] }), {}, false],
    ['brand_admin also field_execution_manager is judged by brands', reviewer(['field_execution_manager', 'brand_admin'], { brandIds: ['brand-soap'] }), {}, false],
    ['sales_executive', reviewer(['sales_executive']), {}, false],
    ['nobody', reviewer([]), {}, false],
  ])('%s', (_case, subject, change, expected) => {
    expect(canReviewTask(subject, { ...task, ...change })).toBe(expected);
  });

  test('a subject without a user id is nobody in particular', () => {
    // An unsupervised, unassigned task must not match a subject that has no identity.
    const anonymous: AccessSubject = { roles: ['regional_supervisor'], companyId: 'company-acme' };
    // Both the user id and the supervisor id are undefined here, and a bare equality test would
    // take them for the same person.
    expect(canReviewTask(anonymous, { companyId: 'company-acme' })).toBe(false);
    const anonymousAdmin: AccessSubject = { roles: ['super_admin'] };
    // The same trap in the other direction: an absent assignee equal to an absent user id would
    // look like the reviewer's own task and refuse the super_admin.
    expect(canReviewTask(anonymousAdmin, { companyId: 'company-acme' })).toBe(true);
  });
});
