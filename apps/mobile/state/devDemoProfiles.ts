// One demo user per role for development builds. Nothing loads them: the context's `profiles`
// stays empty, and a build signs in only with the credentials an administrator issued.
import type { UserRole } from '@retail/shared';
import type { CurrentUser } from '../services/profileResponse';

const DEMO_ROLES: readonly UserRole[] = [
  'super_admin',
  'company_admin',
  'brand_admin',
  'retail_marketing_manager',
  'visual_merchandising_manager',
  'field_execution_manager',
  'regional_supervisor',
  'field_merchandiser',
  'visual_merchandiser',
  'promoter_brand_ambassador',
  'installer_vendor',
  'auditor_mystery_checker',
  'store_manager',
  'data_analyst_report_viewer',
];

const DEMO_COMPANY_ID = '00000000-0000-4000-8000-000000000000';

function demoName(role: string): string {
  return `Demo ${role
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ')}`;
}

export const DEV_DEMO_PROFILES: readonly CurrentUser[] = Object.freeze(
  DEMO_ROLES.map((role, index) => ({
    id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
    name: demoName(role),
    phone: '',
    role,
    companyId: DEMO_COMPANY_ID,
    companyName: 'Local Demo Company',
  })),
);
