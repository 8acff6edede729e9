// How a hostel room reads: its name, number, beds, cost and whether it is the student's.
import { asText, type JsonMap } from '@/models/json_reader';

/**
 * Skips null and undefined only. An empty string or 0 counts as found and ends the search, even if
 * a later key holds something better.
 */
function first(room: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (room[k] !== null && room[k] !== undefined) return room[k];
  return undefined;
}

/**
 * Stricter than `first`: blank text and the word "null" in any letter case also count as missing.
 * What remains is returned trimmed.
 */
function usable(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = asText(v).trim();
  return t === '' || t.toLowerCase() === 'null' ? null : t;
}

/**
 * Stateless readers that accept several spellings of a key for the same fact. In each list of keys
 * the earlier one takes precedence.
 */
export class HostelRules {
  static roomName(room: JsonMap): string {
    const name = first(room, ['room_name', 'name', 'hostel_name', 'room_title', 'title', 'hostel_room_name']);
    if (name !== undefined && asText(name).trim() !== '') return asText(name).trim();
    // Reached when no name key is present or the first one present is blank. `{room_name: '',
    // hostel: 'North', room_no: '12'}` gives "North 12", while `{hostel_name: 'North', room_no:
    // '12'}` gives just "North", because `hostel_name` already served as the name above.
    const hostel = asText(first(room, ['hostel_name', 'hostel', 'hostel_type']) ?? '').trim();
    const number = asText(first(room, ['room_number', 'room_no', 'room']) ?? '').trim();
    if (hostel && number) return `${hostel} ${number}`;
    if (hostel) return hostel;
    if (number) return `Hostel Room ${number}`;
    return 'Hostel Room';
  }

  static roomNumber(room: JsonMap): string {
    // Tests each key for a usable value, so a blank one passes the search on: `{room_number: '',
    // room_no: '7'}` gives "7".
    for (const k of ['room_number', 'room_no', 'room', 'roomNumber', 'roomNo', 'room_id', 'roomId']) {
      const t = usable(room[k]);
      if (t !== null) return t;
    }
    return 'N/A';
  }

  static numberOfBeds(room: JsonMap): string {
    const v = first(room, ['number_of_beds', 'number_of_bed', 'no_of_beds', 'no_of_bed', 'beds', 'bed_count', 'total_beds', 'bed_number', 'bed_numbers']);
    return usable(v) ?? 'N/A';
  }

  static compareStudentIds(roomId: unknown, studentId: string | null | undefined): boolean {
    // A missing id on either side is no match, so a room without a student is never taken for that
    // of a student without an id.
    if (roomId === null || roomId === undefined || studentId === null || studentId === undefined) return false;
    const a = asText(roomId).trim();
    const b = studentId.trim();
    if (a === b) return true;
    // Ids written as whole numbers are compared by value, so "007" matches "7". The patterns come
    // first because parseInt alone would also read "7a" as 7.
    return /^[+-]?\d+$/.test(a) && /^[+-]?\d+$/.test(b) && Number.parseInt(a, 10) === Number.parseInt(b, 10);
  }

  /** "Assigned", "Pending", another capitalised word, or null. */
  static hostelStatus(room: JsonMap, studentId: string | null | undefined): string | null {
    // A matching student id settles the matter before any flag or status is read.
    const id = first(room, ['student_id', 'studentId', 'student_Id', 'assigned_student_id', 'assigned_studentId', 'assigned_student_Id', 'user_id', 'userId', 'user_Id']);
    if (HostelRules.compareStudentIds(id, studentId)) return 'Assigned';
    // The flag can only confirm. `{assigned: '0', status: 'pending'}` isn't accepted here, goes on
    // to the status and gives "Pending".
    const flag = first(room, ['assig', 'assig_status', 'assigned', 'is_assigned', 'assign', 'assignment']);
    if (flag !== undefined && (flag === 1 || flag === true || ['1', 'true', 'yes', 'assigned'].includes(asText(flag).trim().toLowerCase()))) return 'Assigned';
    // Some flag keys appear again here, so a room with nothing but `assigned: '0'` ends as null
    // through the "0" case below.
    const status = first(room, ['status', 'room_status', 'assignment_status', 'hostel_status', 'is_assigned', 'assigned', 'isAssigned', 'is_assign', 'assign_status', 'assignStatus', 'room_assigned', 'roomAssigned']);
    if (status === undefined) return null;
    const t = asText(status).trim();
    if (t === '' || t === 'null' || t === 'NULL' || t === 'N/A') return null;
    if (t === '1' || t === 'true') return 'Assigned';
    if (t === '0' || t === 'false') return null;
    const l = t.toLowerCase();
    if (['assigned', 'assign', 'active', 'yes'].includes(l)) return 'Assigned';
    if (['not assigned', 'unassigned', 'available', 'inactive', 'no'].includes(l)) return null;
    if (l === 'pending' || l === 'waiting') return 'Pending';
    // A status word not listed above is kept in sentence case: "UNDER REPAIR" becomes "Under
    // repair".
    return l.charAt(0).toUpperCase() + l.slice(1);
  }

  /** The cost in the school's currency, unconverted; "N/A" when the room names none. */
  static costPerBed(room: JsonMap, symbol: string): string {
    const v = room.cost_per_bed;
    if (v === null || v === undefined || asText(v).trim() === '') return 'N/A';
    // The symbol is put straight before the value with no space or number formatting, so "$" and
    // "500" give "$500".
    return symbol + asText(v);
  }

  static roomType(room: JsonMap): string {
    return room.room_type === null || room.room_type === undefined ? 'N/A' : asText(room.room_type);
  }
}
