import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch } from '../core/apiClient';
import type { Seat } from './roomRecord';

/**
 * The seats of the chosen room, and only of it: none while they load (so no tile of the room
 * before stands under this one's name), and this room's own failure. Loads whenever another room
 * is chosen; `reload` asks again for the room chosen.
 */
export function useRoomSeats(roomId: number | null) {
  const [held, setHeld] = useState<{ roomId: number; seats: Seat[] } | null>(null);
  const [failedFor, setFailedFor] = useState<number | null>(null);
  const chosen = useRef(roomId);
  chosen.current = roomId;
  const live = useRef(true);

  const reload = useCallback(async (room: number | null = chosen.current): Promise<'loaded' | 'failed' | 'dropped'> => {
    if (room === null) return 'dropped';
    setFailedFor((failed) => (failed === room ? null : failed));
    try {
      const list = await apiFetch<Seat[]>(`/api/rooms/${room}/seats/`);
      if (!live.current || room !== chosen.current) return 'dropped';
      if (!Array.isArray(list)) throw new Error('not a seat list');
      setHeld({ roomId: room, seats: list });
      return 'loaded';
    } catch {
      if (!live.current || room !== chosen.current) return 'dropped';
      setFailedFor(room);
      return 'failed';
    }
  }, []);

  useEffect(() => {
    void reload(roomId);
  }, [roomId, reload]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const seats = held !== null && held.roomId === roomId ? held.seats : null;
  return {
    seats,
    loading: roomId !== null && seats === null && failedFor !== roomId,
    failed: roomId !== null && failedFor === roomId,
    reload,
    /** Puts a changed seat in its place, as its own answer gave it. */
    replaceSeat: (changed: Seat) =>
      setHeld((current) => (current ? { ...current, seats: current.seats.map((s) => (s.id === changed.id ? changed : s)) } : current)),
  };
}
