import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch } from '../core/apiClient';
import { useMounted } from '../core/useMounted';
import { useNewestLoad } from '../core/useNewestLoad';
import type { Seat } from './roomRecord';

/**
 * The seats of the chosen room, and only of it: none while they load (so no tile of the room
 * before stands under this one's name), and this room's own failure. Loads whenever another room
 * is chosen; `reload` asks again for the room chosen.
 */
export function useRoomSeats(roomId: number | null) {
  const [failedFor, setFailedFor] = useState<number | null>(null);
  const chosen = useRef(roomId);
  chosen.current = roomId;
  // The room the newest load asks for.
  const asking = useRef(roomId);
  const mounted = useMounted();
  const {
    value: held,
    set: setHeld,
    load,
    drop,
  } = useNewestLoad<{ roomId: number; seats: Seat[] } | null>(
    async () => {
      const room = asking.current as number;
      const list = await apiFetch<Seat[]>(`/api/rooms/${room}/seats/`);
      if (!Array.isArray(list)) throw new Error('not a seat list');
      return { roomId: room, seats: list };
    },
    null,
    // A newer load is only ever for the same room or the one chosen since.
    { focus: false, failedWith: () => setFailedFor(asking.current) },
  );

  const reload = useCallback(
    async (room: number | null = chosen.current): Promise<'loaded' | 'failed' | 'dropped'> => {
      if (room === null) {
        drop();
        return 'dropped';
      }
      asking.current = room;
      setFailedFor((failed) => (failed === room ? null : failed));
      const landed = await load();
      if (!mounted.current || room !== chosen.current) return 'dropped';
      return landed ? 'loaded' : 'failed';
    },
    [load, drop, mounted],
  );

  useEffect(() => {
    void reload(roomId);
  }, [roomId, reload]);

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
