import { accountResource } from './account';
import { paymentsResource } from './payments';
import { receiptsResource } from './receipts';
import { settlementsResource } from './settlements';
import { studentsResource } from './students';
import type { Resource } from './types';

// Each resource seeds its own tables and serves its own endpoints.
export const RESOURCES: Resource[] = [studentsResource, paymentsResource, receiptsResource, settlementsResource, accountResource];
