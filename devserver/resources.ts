import { accountResource } from './account';
import { admissionDateResource } from './admissionDate';
import { admissionFormPreviewResource } from './admissionFormPreview';
import { admissionsResource } from './admissions';
import { alertsResource } from './alerts';
import { attendanceResource } from './attendance';
import { attendanceReportsResource } from './attendanceReports';
import { batchesResource } from './batches';
import { collectionsExportsResource } from './collectionsExports';
import { entriesResource } from './entries';
import { leavingResource } from './leaving';
import { messageTemplatesResource } from './messageTemplates';
import { membersResource } from './members';
import { passwordResource } from './password';
import { holidaysResource } from './holidays';
import { paymentsResource } from './payments';
import { receiptsResource } from './receipts';
import { remindersResource } from './reminders';
import { repeatingCostsResource } from './repeatingCosts';
import { roomsResource } from './rooms';
import { settlementsResource } from './settlements';
import { statementResource } from './statement';
import { studentEditResource } from './studentEdit';
import { studentsResource } from './students';
import { systemHealthResource } from './systemHealth';
import { tenantSettingsResource } from './tenantSettings';
import type { Resource } from './types';
import { whatsappResource } from './whatsapp';

// Each resource seeds its own tables and serves its own endpoints, one a line (merged as a union);
// a resource seeds after those whose tables it reads.
export const RESOURCES: Resource[] = [
  studentsResource,
  paymentsResource,
  receiptsResource,
  roomsResource,
  settlementsResource,
  accountResource,
  batchesResource,
  attendanceResource,
  attendanceReportsResource,
  entriesResource,
  repeatingCostsResource,
  statementResource,
  admissionsResource,
  remindersResource,
  // Before attendance, so the holidays answer while attendance is switched off.
  holidaysResource,
  attendanceResource,
  alertsResource,
  tenantSettingsResource,
  studentEditResource,
  leavingResource,
  admissionDateResource,
  messageTemplatesResource,
  admissionFormPreviewResource,
  whatsappResource,
  membersResource,
  passwordResource,
  systemHealthResource,
  collectionsExportsResource,
];
