/*
 * Pins how the campus screens turn loosely typed server values into display text, for visitors,
 * library, hostel and transport in turn. Most cases are tables of a raw value and its expected
 * text, covering blanks, zeros, missing fields and the text "null". The helpers are called
 * directly on plain objects, with no server or page state, so the cases do not depend on each
 * other or on their order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBengali } from '@/utils/bengali_text';
import { Visitor, formatVisitDate, visitorAttachmentFileName, visitorAttachmentUrl } from '@/models/visitor';
import { HostelRules as H } from './hostel_rules';
import { catalogueTabLabel, libraryCountLine } from './library_page_state';
import { LibraryRules as L } from './library_rules';
import { TransportRules as T } from './transport_rules';

describe('visitors', () => {
  it('reads every field as text; staff id, source and e-mail may be absent', () => {
    const v = Visitor.fromJson({ id: 7, name: 'A', no_of_people: 2 });
    // Missing fields differ: staff id, source and e-mail become null, while purpose and image
    // become empty text. Numbers turn into text.
    expect(v.toJson()).toMatchObject({ id: '7', staff_id: null, source: null, email: null, purpose: '', no_of_people: '2', image: '' });
  });

  // Shown month first. 25/12/2024 is swapped because 25 cannot be a month, 12/05/2024 is left as
  // it is, and 13/13/2024 fits neither order and stays unchanged.
  it.each([
    ['2024-12-25', '12/25/2024'],
    ['2024-12-25 10:30:00', '12/25/2024'],
    ['12/05/2024', '12/05/2024'],
    ['25/12/2024', '12/25/2024'],
    ['13/13/2024', '13/13/2024'],
    ['25-12-2024', '25-12-2024'],
    ['', ''],
  ])('visit date %j shows %j', (raw, shown) => expect(formatVisitDate(raw)).toBe(shown));

  // Relative paths keep only their last part, without the query, under the visitors folder; a full
  // address passes through. The text "null" counts as no attachment.
  it.each([
    ['uploads/front_office/visitors/a.jpg?v=2', 'https://s.example/uploads/front_office/visitors/a.jpg'],
    ['admin/visitors/2024/b.png', 'https://s.example/uploads/front_office/visitors/b.png'],
    ['https://cdn.example/c.pdf', 'https://cdn.example/c.pdf'],
    ['photo.jpg', 'https://s.example/uploads/front_office/visitors/photo.jpg'],
    ['null', null],
    ['', null],
  ])('attachment %j opens %j', (image, url) => expect(visitorAttachmentUrl('https://s.example', image)).toBe(url));

  it('names files by their last part, query included', () => {
    // Unlike the address above, the file name keeps its query.
    expect(visitorAttachmentFileName('uploads/x/a.jpg?v=2')).toBe('a.jpg?v=2');
    expect(visitorAttachmentFileName('photo.jpg')).toBe('photo.jpg');
  });
});

describe('library', () => {
  // A query of blanks counts as no search, so the second row shows the total of 105 and not the 2
  // matches. A zero count drops the brackets from the tab label.
  it.each([
    [libraryCountLine('', 0, 12), 'সর্বমোট বই: ১২ টি'],
    [libraryCountLine('   ', 2, 105), 'সর্বমোট বই: ১০৫ টি'],
    [libraryCountLine('BIO', 2, 12), 'খুঁজে পাওয়া বই: ২ টি'],
    [catalogueTabLabel(12), 'সকল বইসমূহ (১২)'],
    [catalogueTabLabel(0), 'সকল বইসমূহ'],
  ])('counts read in Bengali digits: %s', (shown, expected) => {
    expect(normalizeBengali(shown)).toBe(normalizeBengali(expected));
  });

  it('ranks by rating, then popularity, then views, pair by pair', () => {
    // A rating sent as text is ranked as a number, so '4.8' comes before 4.5.
    expect(L.getTopBooks([{ id: 'a', rating: 4.5 }, { id: 'b', rating: 3 }, { id: 'c', rating: '4.8' }]).map((b) => b.id)).toEqual(['c', 'a', 'b']);
    expect(L.getTopBooks([{ id: 'a', issue_count: 7 }, { id: 'b', issue_count: 12 }]).map((b) => b.id)).toEqual(['b', 'a']);
    const mixed = L.getTopBooks([{ id: 'a', rating: 'good', issue_count: 3 }, { id: 'b', issue_count: 9 }, { id: 'c' }]);
    // The ids are sorted before comparing: for mixed data the test fixes only that no book is lost
    // or repeated, not the order.
    expect(mixed.map((b) => b.id).sort()).toEqual(['a', 'b', 'c']);
    expect([L.badge({ rating: 3 }), L.badge({ issue_count: 12 }), L.badge({})]).toEqual(['3.0', '12', null]);
  });

  it('searches title, author and publisher', () => {
    expect(L.matchesQuery({ book_title: 'Basic Biology' }, 'BIO')).toBe(true);
    expect(L.matchesQuery({ title: 'x', publish: 'Biology Board' }, 'bio')).toBe(true);
    expect(L.matchesQuery({ book_title: 'Maths' }, 'bio')).toBe(false);
    expect(L.matchesQuery({ book_title: 'Maths' }, '   ')).toBe(true);
  });

  // Library dates are shown day first, unlike the month-first visitor dates above.
  it.each([
    ['2024-12-25', '25/12/2024'],
    ['2024-12-25 10:00:00', '25/12/2024'],
    ['05/01/2024', '05/01/2024'],
    ['25-12-2024', '25-12-2024'],
    ['N/A', 'N/A'],
    [undefined, 'N/A'],
  ])('date %j shows %j', (value, shown) => expect(L.formatDate(value)).toBe(shown));

  // A zero price, as a number or as text, shows nothing, a missing one shows N/A, and text that is
  // not a number passes through.
  it.each([
    [150, '৳150.0'],
    ['0.00', ''],
    [0, ''],
    ['free', 'free'],
    [undefined, 'N/A'],
  ])('price %j shows %j', (value, shown) => expect(L.formatPrice(value, '৳')).toBe(shown));
});

describe('hostel', () => {
  // A blank room_name is not replaced by name: the first row ends in the default and X is ignored.
  it.each([
    [{ room_name: '  ', name: 'X' }, 'Hostel Room'],
    [{ room_no: 12 }, 'Hostel Room 12'],
    [{ room_name: '', hostel: 'Boys', room_no: 12 }, 'Boys 12'],
    [{ room_name: 'Annex' }, 'Annex'],
  ])('name of %j', (room, name) => expect(H.roomName(room)).toBe(name));

  it('reads numbers and beds by their own rules', () => {
    expect(H.roomNumber({ room_number: '', room_no: 12 })).toBe('12');
    // An empty number_of_beds hides beds and gives N/A, whereas the empty room_number above falls
    // back to room_no.
    expect(H.numberOfBeds({ number_of_beds: '', beds: 4 })).toBe('N/A');
    expect(H.costPerBed({ cost_per_bed: 1500 }, '৳')).toBe('৳1500');
    expect(H.costPerBed({}, '৳')).toBe('N/A');
  });

  // The student id is matched without spaces and leading zeros, so ' 042 ' equals '42'. 'TRUE' as
  // a status reads True, not Assigned, and a word without a rule of its own, such as 'allotted',
  // is only capitalised.
  it.each([
    [{ student_id: ' 042 ' }, 'Assigned'],
    [{ assigned: true }, 'Assigned'],
    [{ is_assigned: 'Yes' }, 'Assigned'],
    [{ status: 'TRUE' }, 'True'],
    [{ status: 'Active' }, 'Assigned'],
    [{ status: 'Waiting' }, 'Pending'],
    [{ status: '0' }, null],
    [{ status: '1' }, 'Assigned'],
    [{ status: '   ' }, null],
    [{ status: 'allotted' }, 'Allotted'],
  ])('status of %j', (room, status) => expect(H.hostelStatus(room, '42')).toBe(status));
});

describe('transport', () => {
  it('decodes entities in one pass, the ampersand last', () => {
    expect(T.cleanText('Mirpur &amp; Pallabi')).toBe('Mirpur & Pallabi');
    // Decoding the ampersand first would turn this into "&lt;" and then into "<", one step too
    // far.
    expect(T.cleanText('&amp;lt;')).toBe('&lt;');
    expect(T.cleanText(null)).toBe('N/A');
  });

  // Hour 0 becomes 12 AM and hour 12 stays 12 PM; 7:5 is padded to 07:05. Text not in the 24-hour
  // colon form is returned as it came.
  it.each([
    ['00:15:00', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['7:5', '07:05 AM'],
    ['13:30', '01:30 PM'],
    ['7.30', '7.30'],
    ['7:30 AM', '7:30 AM'],
    [null, 'N/A'],
  ])('time %j shows %j', (t, shown) => expect(T.formatTime(t)).toBe(shown));

  it('reads distances and names', () => {
    // A zero destination_distance counts as missing, so the next field, 2.5, is used.
    expect(T.distance({ destination_distance: 0, distance: 2.5 })).toBe('2.5');
    expect(T.distance({ dist: '0.0' })).toBe('0.0');
    expect(T.distance({ distance: 'NULL' })).toBe('NULL');
    expect(T.distance({})).toBe('0.0');
    expect(T.pickupPointName({ name: '  ' })).toBe('Route');
  });

  it('highlights by the route\'s pickup point id first, then by name', () => {
    // The ids match, so the differing names do not matter; the next case has no id on the route
    // and falls back to the name.
    expect(T.isSelectedRoute({ route_pickup_point_id: '3' }, { id: '3', pickup_point: 'Other' })).toBe(true);
    expect(T.isSelectedRoute({ pickup_point: 'Gate' }, { id: '9', pickup_point: 'Gate' })).toBe(true);
    expect(T.isSelectedRoute({ route_title: 'R' }, { id: '1', pickup_point: 'Gate' })).toBe(false);
    expect(T.isSelectedRoute(null, { id: '1' })).toBe(false);
  });

  it('shows the student\'s route alone, built into route details, with its own pickup points', () => {
    const routes = [
      { route_title: 'R1', vehicles: [{ vehicle_no: 'A', assigned: 'no' }] },
      { route_title: 'R2', pickup_point: [{ id: '1', pickup_point: 'Gate' }, 'x'], vehicles: [{ vehicle_no: 'B', assigned: 'YES', driver_name: 'D' }, { vehicle_no: 'C', assigned: 'no' }] },
    ];
    const shown = T.processRoutes([], null, routes);
    // R1 is left out because its vehicle is not assigned, and R2 keeps only vehicle B, whose 'YES'
    // matches in any letter case.
    expect(shown.routes).toEqual([{ ...routes[1], vehicles: [routes[1]!.vehicles[0]] }]);
    // The details join the route's own fields with those of the assigned vehicle.
    expect(shown.routeDetails).toMatchObject({ route_title: 'R2', vehicle_no: 'B', driver_name: 'D' });
    // The entry 'x' is not a map and is dropped from the pickup points.
    expect(shown.pickupPoints).toEqual([{ id: '1', pickup_point: 'Gate' }]);
    const none = T.processRoutes([], null, [routes[0]!]);
    // With no assigned vehicle there are no route details, yet the route stays listed.
    expect([none.routeDetails, none.routes.length]).toEqual([null, 1]);
  });
});
