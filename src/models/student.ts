// The student as the screens show it, read from the login record or the profile reply.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { photoText } from '@/models/parent_child';

/** Field name -> the source keys, first present (non-null) wins. */
const KEYS = {
  studentId: ['id', 'student_id'],
  admissionNo: ['admission_no'],
  rollNo: ['roll_no'],
  admissionDate: ['admission_date'],
  firstName: ['firstname', 'name'],
  lastName: ['lastname'],
  rte: ['rte'],
  mobileNo: ['mobileno'],
  email: ['email'],
  religion: ['religion'],
  caste: ['cast'],
  dob: ['dob'],
  gender: ['gender'],
  currentAddress: ['current_address'],
  permanentAddress: ['permanent_address'],
  bloodGroup: ['blood_group'],
  adharNo: ['adhar_no'],
  samagraId: ['samagra_id'],
  bankAccountNo: ['bank_account_no'],
  bankName: ['bank_name'],
  ifscCode: ['ifsc_code'],
  guardianName: ['guardian_name'],
  guardianRelation: ['guardian_relation'],
  guardianPhone: ['guardian_phone'],
  guardianEmail: ['guardian_email'],
  previousSchool: ['previous_school'],
  height: ['height'],
  weight: ['weight'],
  note: ['note'],
  className: ['class'],
  section: ['section'],
  studentSessionId: ['student_session_id'],
} as const;

type TextField = keyof typeof KEYS;
export type StudentFields = Record<TextField, string> & { image?: string };

export class Student implements StudentFields {
  declare readonly studentId: string;
  declare readonly admissionNo: string;
  declare readonly rollNo: string;
  declare readonly admissionDate: string;
  declare readonly firstName: string;
  declare readonly lastName: string;
  declare readonly rte: string;
  declare readonly mobileNo: string;
  declare readonly email: string;
  declare readonly religion: string;
  declare readonly caste: string;
  declare readonly dob: string;
  declare readonly gender: string;
  declare readonly currentAddress: string;
  declare readonly permanentAddress: string;
  declare readonly bloodGroup: string;
  declare readonly adharNo: string;
  declare readonly samagraId: string;
  declare readonly bankAccountNo: string;
  declare readonly bankName: string;
  declare readonly ifscCode: string;
  declare readonly guardianName: string;
  declare readonly guardianRelation: string;
  declare readonly guardianPhone: string;
  declare readonly guardianEmail: string;
  declare readonly previousSchool: string;
  declare readonly height: string;
  declare readonly weight: string;
  declare readonly note: string;
  declare readonly className: string;
  declare readonly section: string;
  declare readonly studentSessionId: string;
  /** File name or path of the photo; absent when the source has none. */
  declare readonly image?: string;

  constructor(fields: StudentFields) {
    Object.assign(this, fields);
  }

  /**
   * Never throws on any JSON object: a member of an unexpected type is read as text,
   * and members the record does not keep are not looked at.
   */
  static fromJson(json: unknown): Student {
    const m: JsonMap = isMap(json) ? json : {};
    const fields = {} as StudentFields;
    for (const [field, keys] of Object.entries(KEYS) as [TextField, readonly string[]][]) {
      fields[field] = asText(pickPresent(m, keys));
    }
    fields.image = photoText(m.image);
    return new Student(fields);
  }

  /** First and last name; no trailing blank when the last name is missing. */
  get fullName(): string {
    return (this.firstName + ' ' + this.lastName).trim();
  }

  /** For instance "5 (A)". */
  get classSection(): string {
    return this.className + ' (' + this.section + ')';
  }
}
