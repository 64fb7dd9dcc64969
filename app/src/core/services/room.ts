import { db } from '../backend.ts';
import { orderDesc, str, type Row } from '../rows.ts';
import { requireWritten } from './session.ts';

/** How many of a room's sessions the scheduling form lists at once. */
export const ROOM_SESSIONS_PAGE = 30;

/** A centre's rooms. */
export const RoomService = {
  /** Adds a room; gives its id, or null on any failure. */
  async create(centerId: string, name: string, capacity: number): Promise<string | null> {
    try {
      const { data, error } = await db
        .from('rooms')
        .insert({ center_id: centerId, name, capacity })
        .select('id')
        .single();
      if (error) return null;
      return str((data as Row | null)?.id) || null;
    } catch {
      return null;
    }
  },

  /** Renames a room and sets its capacity. Failures (and a write that reached no room) reach the caller. */
  async update(roomId: string, name: string, capacity: number): Promise<void> {
    const { data, error } = await db.from('rooms').update({ name, capacity }).eq('id', roomId).select('id');
    if (error) throw error;
    requireWritten(data, 'room');
  },

  /** Deletes a room (its sessions keep their place without a room). Failures reach the caller. */
  async remove(roomId: string): Promise<void> {
    const { data, error } = await db.from('rooms').delete().eq('id', roomId).select('id');
    if (error) throw error;
    requireWritten(data, 'room');
  },

  /**
   * Whether the centre ties its sessions to rooms: with a value, writes it first (owner or staff allowed
   * to add sessions). Answers the stored value; failures, a refusal among them, reach the caller.
   */
  async usesRooms(centerId: string, value: boolean | null = null): Promise<boolean> {
    const { data, error } = await db.rpc('center_uses_rooms', { _center_id: centerId, _value: value });
    if (error) throw error;
    return data !== false;
  },

  /**
   * A room's sessions with their teacher, the latest start first (ties by id), a page of
   * `ROOM_SESSIONS_PAGE` from `offset`: a room's sessions grow every week. Failures reach the caller.
   */
  async sessions(roomId: string, offset = 0): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('sessions').select('*, profiles!teacher_id(name, subject)').eq('room_id', roomId),
      'scheduled_at',
    )
      .order('id')
      .range(offset, offset + ROOM_SESSIONS_PAGE - 1);
    if (error) throw error;
    return (data ?? []) as Row[];
  },
};
