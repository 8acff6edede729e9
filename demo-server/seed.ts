// The demo school's people. Passwords are demo values, listed in the README.

export interface DemoStudent {
  /**
   * Accounts refer to students by this number in studentIds, and the timeline seeds and its
   * read-only list use it too.
   */
  id: number;
  student_session_id: number;
  admission_no: string;
  roll_no: string;
  admission_date: string;
  firstname: string;
  lastname: string;
  /**
   * The label is what the timetable compares ("Class 3"), not class_id, so rewording it changes
   * which timetable the student gets. Keep the two in step by hand.
   */
  class: string;
  section: string;
  class_id: number;
  section_id: number;
  /**
   * A bare file name such as "rahim.png", without a folder; empty when the student has no photo.
   */
  image: string;
  mobileno: string;
  email: string;
  religion: string;
  cast: string;
  category: string;
  dob: string;
  gender: string;
  current_address: string;
  permanent_address: string;
  blood_group: string;
  adhar_no: string;
  samagra_id: string;
  bank_account_no: string;
  bank_name: string;
  ifsc_code: string;
  guardian_name: string;
  guardian_relation: string;
  guardian_phone: string;
  guardian_email: string;
  father_name: string;
  father_phone: string;
  father_occupation: string;
  /**
   * student() sets no default for the optional fields, so the key is absent unless a seed gives
   * it. Of the seeded students only 101 has both parents' emails and a behaviour score.
   */
  father_email?: string;
  mother_email?: string;
  mother_name: string;
  mother_phone: string;
  mother_occupation: string;
  previous_school: string;
  height: string;
  weight: string;
  note: string;
  rte: string;
  pincode: string;
  behaviour_score?: number;
}

export interface DemoAccount {
  /**
   * Also the key of the account's task list, where 602 is the one that starts empty.
   */
  id: number;
  username: string;
  password: string;
  role: 'student' | 'parent' | 'teacher';
  name: string;
  email: string;
  /** student accounts: their own id; parents: their children's ids */
  studentIds: number[];
}

/**
 * The caller must give the five picked fields; the rest get defaults. p is spread last, so any
 * given value wins. For id 103 the default roll number would be 103 % 40 + 1 = 24, but the seed's
 * "12" replaces it, just as "2023-0103" replaces "ADM-103". An explicit undefined in p would also
 * overwrite a default.
 */
function student(p: Partial<DemoStudent> & Pick<DemoStudent, 'id' | 'firstname' | 'lastname' | 'class' | 'section'>): DemoStudent {
  return {
    student_session_id: p.id + 500,
    admission_no: `ADM-${p.id}`,
    roll_no: String((p.id % 40) + 1),
    admission_date: '2023-01-10',
    class_id: 5,
    section_id: 1,
    image: '',
    mobileno: '01711000000',
    email: '',
    religion: 'Islam',
    cast: 'General',
    category: 'General',
    dob: '2014-03-21',
    gender: 'Male',
    current_address: 'Talmeri, Jashore',
    permanent_address: 'Talmeri, Jashore',
    blood_group: 'B+',
    adhar_no: '',
    samagra_id: '',
    bank_account_no: '',
    bank_name: '',
    ifsc_code: '',
    guardian_name: '',
    guardian_relation: 'Father',
    guardian_phone: '01711000000',
    guardian_email: '',
    father_name: '',
    father_phone: '',
    father_occupation: 'Farmer',
    mother_name: '',
    mother_phone: '',
    mother_occupation: 'Housewife',
    previous_school: '',
    height: '140 cm',
    weight: '35 kg',
    note: '',
    rte: 'No',
    pincode: '7400',
    ...p,
  };
}

/**
 * Builds new objects on each call, so changing one set does not affect the next. The
 * student_session_id values come out as 601 to 604; 601 and 602 are also account ids, so the two
 * must not be mixed up.
 */
export function seedStudents(): DemoStudent[] {
  // Other routes rely on these rows: 102 is in the class without a timetable, 103 may not change
  // the timeline, and 104 has no photo. Changing an id or class here moves or removes those cases.
  return [
    student({
      id: 101, firstname: 'Rahim', lastname: 'Uddin', class: 'Class 5', section: 'A', class_id: 5, section_id: 1,
      admission_no: '2023-0101', roll_no: '7', image: 'rahim.png', email: 'rahim@student.vesk.example',
      guardian_name: 'Karim Uddin', guardian_email: 'karim@example.com', guardian_phone: '01711223344',
      father_name: 'Karim Uddin', father_phone: '01711223344', mother_name: 'Salma Begum', mother_phone: '01811223344', behaviour_score: 82,
      cast: 'Sheikh', category: 'General', father_email: 'karim.uddin@example.com', mother_email: 'salma.begum@example.com',
    }),
    student({
      id: 102, firstname: 'Ayesha', lastname: 'Akter', class: 'Class 3', section: 'B', class_id: 3, section_id: 2,
      admission_no: '2023-0102', roll_no: '3', image: 'ayesha.png', gender: 'Female', dob: '2016-08-02',
      guardian_name: 'Jamal Hossain', guardian_phone: '01922334455', father_name: 'Jamal Hossain', mother_name: 'Nasrin Akter',
    }),
    student({
      id: 103, firstname: 'Tanvir', lastname: 'Hossain', class: 'Class 7', section: 'A', class_id: 7, section_id: 1,
      admission_no: '2023-0103', roll_no: '12', image: 'tanvir.png', dob: '2012-11-15',
      guardian_name: 'Jamal Hossain', guardian_phone: '01922334455', father_name: 'Jamal Hossain', mother_name: 'Nasrin Akter',
    }),
    student({
      id: 104, firstname: 'Nusrat', lastname: 'Jahan', class: 'Class 4', section: 'A', class_id: 4, section_id: 1,
      admission_no: '2023-0104', roll_no: '5', image: '', gender: 'Female', dob: '2015-05-09',
      guardian_name: 'Abdul Malek', guardian_phone: '01633445566', father_name: 'Abdul Malek', mother_name: 'Rokeya Begum',
    }),
  ];
}

/**
 * Each studentIds entry must name a student from seedStudents(). The student account covers 101,
 * one parent covers two children in different classes, and the other parent covers one. The
 * teacher has none, so timeline and timetable requests find no student for that account, while its
 * own task list still works.
 */
export function seedAccounts(): DemoAccount[] {
  return [
    { id: 501, username: 'student', password: 'student123', role: 'student', name: 'Rahim Uddin', email: 'rahim@student.vesk.example', studentIds: [101] },
    { id: 601, username: 'parent2', password: 'parent123', role: 'parent', name: 'Jamal Hossain', email: 'jamal@example.com', studentIds: [102, 103] },
    { id: 602, username: 'parent1', password: 'parent123', role: 'parent', name: 'Abdul Malek', email: 'malek@example.com', studentIds: [104] },
    { id: 701, username: 'teacher', password: 'teacher123', role: 'teacher', name: 'Farida Yasmin', email: 'farida@vesk.example', studentIds: [] },
  ];
}
