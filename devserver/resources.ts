import { accountResource } from './account';
import { admissionFormPreviewResource } from './admissionFormPreview';
import { admissionDateResource } from './admissionDate';
import { admissionsResource } from './admissions';
import { alertsResource } from './alerts';
import { attendanceResource } from './attendance';
import { attendanceReportsResource } from './attendanceReports';
import { batchesResource } from './batches';
import { dashboardResource } from './dashboard';
import { entriesResource } from './entries';
import { messageTemplatesResource } from './messageTemplates';
import { membersResource } from './members';
import { passwordResource } from './password';
import { historyResource } from './history';
import { holidaysResource } from './holidays';
import { leavingResource } from './leaving';
import { logoResource } from './logo';
import { paymentsResource } from './payments';
import { profitLossResource } from './profitLoss';
import { receiptsResource } from './receipts';
import { remindersResource } from './reminders';
import { reportsResource } from './reports';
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

// Each resource seeds its own tables and serves its own endpoints, one a line;
// a resource seeds after those whose tables it reads.
export const RESOURCES: Resource[] = [
  studentsResource,
  paymentsResource,
  receiptsResource,
  // After the payments' seed has shaped the ledgers the history is read from.
  historyResource,
  roomsResource,
  settlementsResource,
  accountResource,
  batchesResource,
  entriesResource,
  repeatingCostsResource,
  statementResource,
  admissionsResource,
  remindersResource,
  // After the reminders, whose log the guardian messages write to; holidays first, so they answer
  // while attendance is switched off.
  holidaysResource,
  attendanceResource,
  // After attendance, whose switched-off refusal covers its paths.
  attendanceReportsResource,
  alertsResource,
  tenantSettingsResource,
  // After the settings record, whose `logo` names the image.
  logoResource,
  messageTemplatesResource,
  admissionFormPreviewResource,
  whatsappResource,
  membersResource,
  passwordResource,
  systemHealthResource,
  studentEditResource,
  leavingResource,
  admissionDateResource,
  reportsResource,
  profitLossResource,
  dashboardResource,
];
