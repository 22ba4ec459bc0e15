import { alertsResource } from './alerts';
import { paymentsResource } from './payments';
import { receiptsResource } from './receipts';
import { remindersResource } from './reminders';
import { roomsResource } from './rooms';
import { studentsResource } from './students';
import type { Resource } from './types';

// Each resource seeds its own tables and serves its own endpoints.
export const RESOURCES: Resource[] = [studentsResource, paymentsResource, receiptsResource, roomsResource, remindersResource, alertsResource];
