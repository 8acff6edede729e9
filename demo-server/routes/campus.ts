// Campus records: the visitor book, the library, hostel rooms and transport routes. Every answer is
// for the session's own students only; student 103 (parent2's second child) has none of them.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { registerAttachment } from './attachments';

/**
 * Answers five web-service calls with demo rows written out in the code. The handlers that depend
 * on a student first reduce the request's parameters to one of the session's own student ids and
 * stop with the shared refusal when there is none; the book catalogue skips that step. The id then
 * selects or marks the rows. Nothing is written to the state, so the calls can come in any order.
 * Rows of one list differ in key names, value types and date formats, so tidying them changes what
 * a client has to cope with.
 */
const NOBODY = 103;

/**
 * Returns the first value that is one of the session's student ids, or null when none is. Without
 * a session the id list is empty, so the result is null as well.
 */
function own(req: DemoRequest, state: DemoState, ...values: unknown[]): number | null {
  const ids = state.sessionOf(req)?.account.studentIds ?? [];
  for (const v of values) {
    // Values are trimmed and compared as numbers, so ' 0101 ' and 101 are the same student. A
    // missing value becomes 0 and plain text becomes NaN, which includes() matches only if the
    // list itself holds it. A value that fails is passed over and the next one is tried.
    const id = Number(String(v ?? '').trim());
    if (ids.includes(id)) return id;
  }
  return null;
}

/**
 * One object shared by the handlers that check a student, so nothing should change it after it is
 * returned. The HTTP status 403 and the status 0 in the body both signal the refusal.
 */
const REFUSED: DemoReply = { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };

/**
 * Tries four spellings of the id in this order; the first that names an own student wins, even if
 * an earlier one held some other number.
 */
function bodyStudent(req: DemoRequest, state: DemoState): number | null {
  const p = req.params;
  return own(req, state, p.student_id, p.studentId, p.student_Id, p.id);
}

/**
 * The same three rows go to whichever student is asked for, except the one with no records. The
 * party size is '2' in one row and the number 1 in another, and the dates come in two layouts. Row
 * 33 has an empty image, and rows 32 and 33 leave out keys that row 31 has.
 */
const VISITORS = [
  {
    id: '31', staff_id: '7', student_session_id: '601', source: 'Front office', purpose: 'অভিভাবক সভা', name: 'Abdul Karim', email: 'karim@example.com', contact: '01711-223344',
    id_proof: 'NID 1990123456', no_of_people: '2', date: '2026-12-15', in_time: '10:00 AM', out_time: '10:45 AM',
    note: 'Met the class teacher about the half-yearly results and the reading plan for the winter holidays; a follow-up meeting is planned for January.',
    image: 'uploads/front_office/visitors/visitor_pass.png', meeting_with: 'Class teacher', created_at: '2026-12-15 10:00:00', updated_at: '2026-12-15 10:45:00',
  },
  {
    id: '32', purpose: 'Admission enquiry', name: 'রাশেদা বেগম', contact: '01811-556677', id_proof: 'Birth certificate', no_of_people: 1, date: '12/05/2026', in_time: '11:30 AM', out_time: '12:00 PM',
    note: '', image: 'admin/visitors/2026/fee_receipt.pdf', meeting_with: 'Office',
  },
  { id: '33', purpose: 'Book donation', name: 'Library Friends', contact: '', id_proof: '', no_of_people: '4', date: '25/11/2026', in_time: '09:15 AM', out_time: '09:40 AM', note: 'Gave 30 books', image: '' },
];

/**
 * The catalogue does not depend on a student. The publisher sits under publish or publisher, the
 * cost under perunitcost, price or book_price, and b11 has title in place of book_title. Numbers
 * may be strings ('180.00') or words ('free', 'good'), so code that sorts or adds them has to
 * convert first.
 */
const BOOKS = [
  { id: 'b1', book_title: 'Basic Biology', author: 'R. Ahmed', subject: 'Science', publish: 'Dhaka Press', rack_no: 'A-3', qty: 5, perunitcost: 250, postdate: '2025-01-10', rating: 4.5, issue_count: 20 },
  { id: 'b2', book_title: 'গণিতের মজা', author: 'মুহম্মদ জাফর', subject: 'গণিত', publisher: 'জ্ঞানকোষ', rack_no: 'B-1', qty: '3', perunitcost: '180.00', postdate: '2024-11-02 10:00:00', rating: '4.8' },
  { id: 'b3', book_title: 'English Grammar', author: 'Wren & Martin', publisher: 'S. Chand', rack_no: 'C-2', qty: 8, perunitcost: 0, rating: 3 },
  { id: 'b4', book_title: 'Plant Life', author: 'S. Hossain', publish: 'Biology Board', rack_no: 'A-4', qty: 2, perunitcost: 'free', issue_count: 12 },
  { id: 'b5', book_title: 'ইসলামের ইতিহাস', author: 'আবদুল হালিম', subject: 'ইতিহাস', rack_no: 'D-1', qty: 4, perunitcost: 320, issue_count: '7', views: 40 },
  { id: 'b6', book_title: 'Chemistry Made Easy', author: 'N/A', publisher: 'Science House', qty: 1, price: 410, views: 90 },
  { id: 'b7', book_title: 'ছোটদের গল্প', author: 'সুকুমার রায়', rack_no: 'E-2', qty: 6, perunitcost: 120, rating: 'good', issue_count: 30 },
  { id: 'b8', book_title: 'Physics for Class 5', author: 'M. Rahman', subject: 'Science', qty: 3, perunitcost: 275, rating: 4.1 },
  { id: 'b9', book_title: 'বাংলা ব্যাকরণ', author: 'মুনীর চৌধুরী', qty: 7, perunitcost: 150, rating: 4.2, issue_count: 18 },
  { id: 'b10', book_title: 'World Atlas', publisher: 'Map House', qty: 2, book_price: 600, postdate: '05/01/2024' },
  { id: 'b11', title: 'Quran Stories', author: 'A. Karim', qty: 9, perunitcost: 90, read_count: 55 },
  { id: 'b12', book_title: 'Computer Basics', author: 'T. Islam', qty: 4, perunitcost: 350, popularity: 25 },
];

/**
 * Loans by student id. A loan not yet returned has either an empty return_date (i1) or no such key
 * (i3); i2 carries a real one.
 */
const ISSUED: Record<number, Record<string, unknown>[]> = {
  101: [
    { id: 'i1', book_title: 'Basic Biology', author: 'R. Ahmed', book_no: 'LB-1001', issue_date: '2026-12-01', due_return_date: '2026-12-28', return_date: '' },
    { id: 'i2', book_title: 'গণিতের মজা', author: 'মুহম্মদ জাফর', book_no: 'LB-1002', issue_date: '05/11/2026', due_return_date: '2026-11-20', return_date: '2026-11-18' },
  ],
  102: [{ id: 'i3', book_title: 'ছোটদের গল্প', author: 'সুকুমার রায়', book_no: 'LB-2001', issue_date: '2026-12-10', due_return_date: '2026-12-24' }],
  104: [],
};

/**
 * Builds new rows on each call because two of them depend on the student, and they mark the own
 * room differently: h1 by a padded student_id for 101, h4 by assigned 'Yes' for 102. Student 104
 * gets neither mark.
 */
function rooms(student: number): Record<string, unknown>[] {
  return [
    { id: 'h1', room_name: 'Boys Hostel 101', room_type: 'Two-bed', room_number: '101', number_of_beds: 2, cost_per_bed: 1500, student_id: student === 101 ? ' 0101 ' : '' },
    { id: 'h2', room_name: '', hostel: 'Boys', room_no: 12, room_type: 'Four-bed', beds: 4, cost_per_bed: '1200.00', status: 'available' },
    { id: 'h3', room_name: 'Girls Hostel 201', room_type: 'Single', room_number: '201', number_of_beds: 1, status: 'Waiting' },
    { id: 'h4', room_name: 'Annex 3', room_type: 'Dormitory', room_number: '', room_no: '3', no_of_beds: 10, cost_per_bed: 800, status: 'allotted', assigned: student === 102 ? 'Yes' : 'no' },
  ];
}

/**
 * The reply has two shapes: an object with status and one route for 101, a bare array of routes
 * without a status for the others. For 104 the Uttara vehicle says 'YES'; for 102 every vehicle
 * says 'no'.
 */
function transport(student: number): unknown {
  const points = [
    { id: '1', pickup_point: 'School Gate', pickup_time: '07:05:00', destination_distance: '0', distance: '0.0' },
    { id: '2', pickup_point: 'Mirpur &amp; Pallabi', pickup_time: '07:20', destination_distance: '2.5' },
    { id: '3', pickup_point: 'Kazipara Bus Stop', pickup_time: '07:35', destination_distance: '4.2' },
    { id: '4', pickup_point: 'Shewrapara', pickup_time: '13:30', destination_distance: '5.8' },
  ];
  // route_pickup_point_id '3' refers to the id within points, here Kazipara Bus Stop, so
  // renumbering the points means changing it too.
  if (student === 101) {
    // The student's route with its pickup points; the student's own point named by its id.
    return {
      status: 1,
      message: 'Transport routes loaded successfully',
      pickup_point: points,
      route: { route_title: 'Route 1: Mirpur', vehicle_no: 'DHA-11-2233', vehicle_model: 'Toyota Coaster', driver_name: 'Jalal Uddin', driver_contact: '01712-000111', driver_licence: 'DL-5566', manufacture_year: '2019', route_pickup_point_id: '3' },
      vehicle_photo: 'bus_1.png',
    };
  }
  // The routes with their vehicles, the student's marked "assigned".
  return [
    {
      route_title: 'Route 1: Mirpur',
      pickup_point: points,
      vehicles: [
        { vehicle_no: 'DHA-11-2233', vehicle_model: 'Toyota Coaster', driver_name: 'Jalal Uddin', driver_contact: '01712-000111', assigned: 'no' },
        { vehicle_no: 'DHA-11-4455', vehicle_model: 'Hino AK1J', driver_name: 'Karim Mia', assigned: 'no' },
      ],
    },
    { route_title: 'Route 2: Uttara', vehicles: [{ vehicle_no: 'DHA-12-7788', vehicle_model: 'Ashok Leyland', driver_name: 'Selim Reza', driver_contact: '01713-222333', driver_licence: 'DL-7788', manufacture_year: '2021', vehicle_photo: 'bus_1.png', assigned: student === 104 ? 'YES' : 'no' }] },
  ];
}

export function registerCampus(router: Router): void {
  router.webservice('getVisitors', (req, state) => {
    const student = bodyStudent(req, state);
    if (student === null) return REFUSED;
    return { json: { status: 1, result: student === NOBODY ? [] : VISITORS } };
  });
  // The handler takes neither request nor state, so it makes no student check of its own.
  router.webservice('getLibraryBooks', () => ({ json: { status: 1, data: BOOKS } }), { methods: ['GET'] });
  // Reads studentId alone, unlike the calls that go through bodyStudent. A student without an
  // entry in ISSUED, such as 103, gets an empty list.
  router.webservice('getLibraryBookIssued', (req, state) => {
    const student = own(req, state, req.params.studentId);
    if (student === null) return REFUSED;
    return { json: { status: 1, books: ISSUED[student] ?? [] } };
  });
  router.webservice('getHostelList', (req, state) => {
    const student = bodyStudent(req, state);
    if (student === null) return REFUSED;
    return { json: { status: 1, message: 'Success', hostelarray: student === NOBODY ? [] : rooms(student) } };
  });
  router.webservice('gettransportroutes', (req, state) => {
    const student = own(req, state, req.params.student_id);
    if (student === null) return REFUSED;
    // This must come before transport(), which has no case for 103 and would return the full route
    // list.
    if (student === NOBODY) return { json: { status: 0, message: 'No transport routes found', pickup_point: [] } };
    return { json: transport(student) };
  });
  // The paths are registered separately from the rows that mention them; renaming a picture here
  // means renaming it in VISITORS or transport() as well.
  registerAttachment(router, 'uploads/front_office/visitors/visitor_pass.png', 'picture');
  registerAttachment(router, 'uploads/front_office/visitors/fee_receipt.pdf', 'pdf');
  registerAttachment(router, 'uploads/vehicle_photo/bus_1.png', 'picture');
}
