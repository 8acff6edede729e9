// One entry of a parent's children list.
import { asText, isMap } from '@/models/json_reader';

/** A photo name only makes sense as a scalar; a number the server sent is read as its text. */
export function photoText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export interface ParentChildFields {
  studentId: string;
  className: string;
  section: string;
  classId: string;
  sectionId: string;
  name: string;
  image?: string;
  studentSessionId: string;
  admissionNo: string;
  rollNo: string;
}

export class ParentChild implements ParentChildFields {
  readonly studentId: string;
  readonly className: string;
  readonly section: string;
  readonly classId: string;
  readonly sectionId: string;
  readonly name: string;
  readonly image?: string;
  readonly studentSessionId: string;
  readonly admissionNo: string;
  readonly rollNo: string;

  constructor(f: ParentChildFields) {
    this.studentId = f.studentId;
    this.className = f.className;
    this.section = f.section;
    this.classId = f.classId;
    this.sectionId = f.sectionId;
    this.name = f.name;
    this.image = f.image;
    this.studentSessionId = f.studentSessionId;
    this.admissionNo = f.admissionNo;
    this.rollNo = f.rollNo;
  }

  /** Never throws: every member is read as text, whatever type it arrived as. */
  static fromJson(json: unknown): ParentChild {
    const m = isMap(json) ? json : {};
    const t = (key: string) => asText(m[key]);
    return new ParentChild({
      studentId: t('student_id'),
      className: t('class'),
      section: t('section'),
      classId: t('class_id'),
      sectionId: t('section_id'),
      name: t('name'),
      image: photoText(m.image),
      studentSessionId: t('student_session_id'),
      admissionNo: t('admission_no'),
      rollNo: t('roll_no'),
    });
  }

  /** The layout of a children-list entry. */
  toJson(): Record<string, string | null> {
    return {
      student_id: this.studentId,
      class: this.className,
      section: this.section,
      class_id: this.classId,
      section_id: this.sectionId,
      name: this.name,
      image: this.image ?? null,
      student_session_id: this.studentSessionId,
      admission_no: this.admissionNo,
      roll_no: this.rollNo,
    };
  }
}
