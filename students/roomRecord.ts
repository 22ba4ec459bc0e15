import type { SeatState } from './seatGridRules';

/** One room, as GET /api/rooms/ lists it (switched-off rooms included). */
export type Room = {
  id: number;
  name: string;
  /** A short code such as "A"; the reports' room filter shows it. */
  code: string;
  floor: string;
  total_seats: number;
  available_count: number;
  is_active: boolean;
};

/** One seat, as GET /api/rooms/{id}/seats/ lists them, in the order the grid shows them. */
export type Seat = {
  id: number;
  label: string;
  state: SeatState;
  is_blocked: boolean;
  /** The `SeatAssignment` holding the seat; null when none. */
  current_assignment_id: number | null;
  student_name: string;
};

/**
 * One student's hold on one seat. The app knows it only by its id: `current_assignment_id` on a
 * seat or a student, `assignment_id` in the seats-at-risk and freed-seats lists. A release ends it.
 */
export type SeatAssignment = { id: number };
