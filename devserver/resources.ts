import { attendanceResource } from './attendance';
import { entriesResource } from './entries';
import { admissionsResource } from './admissions';
import { batchesResource } from './batches';
import { paymentsResource } from './payments';
import { receiptsResource } from './receipts';
import { repeatingCostsResource } from './repeatingCosts';
import { roomsResource } from './rooms';
import { studentsResource } from './students';
import type { Resource } from './types';

// Each resource seeds its own tables and serves its own endpoints, one a line (merged as a union).
// Each resource seeds its own tables and serves its own endpoints.
export const RESOURCES: Resource[] = [
  studentsResource,
  paymentsResource,
  receiptsResource,
  roomsResource,
  attendanceResource,
  entriesResource,
  repeatingCostsResource,
];
export const RESOURCES: Resource[] = [studentsResource, paymentsResource, receiptsResource, roomsResource, batchesResource, admissionsResource];
