/*
 * Describes how a loosely shaped offline payment row becomes a typed record. One full row fixes
 * the field mapping, tables then vary a few keys at a time for status, attachment and title, and a
 * property test feeds in arbitrary values. Each case calls fromJson afresh, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OfflinePayment } from './offline_payment';

/**
 * A rejected transfer in full. The bank name in bank_from is expected as paymentMode and the
 * account text as paymentFrom, which the key names alone would not suggest.
 */
const REQUEST = {
  id: '45',
  student_session_id: '601',
  student_fees_master_id: '1013',
  fee_groups_feetype_id: '62',
  fee_group_name: 'Examination Fees 2026',
  code: 'EXM-AN',
  amount: '1150.00',
  payment_date: '2026-11-28',
  submit_date: '2026-11-29',
  bank_from: 'Dutch-Bangla Bank',
  bank_account_transferred: 'A/C 1051-7788',
  reference: 'DBBL-55120',
  file: 'uploads/offline_payments/101_exam.pdf',
  status: '2',
  is_active: '2',
  reply: 'Reference number not found',
};

describe('OfflinePayment.fromJson', () => {
  it('reads a rejected bank transfer', () => {
    const p = OfflinePayment.fromJson(REQUEST);
    expect(p).toMatchObject({
      title: 'Examination Fees 2026',
      feeGroupName: 'Examination Fees 2026',
      feeCode: 'EXM-AN',
      paymentDate: '2026-11-28',
      submitDate: '2026-11-29',
      amount: 1150,
      paymentFrom: 'A/C 1051-7788',
      paymentMode: 'Dutch-Bangla Bank',
      reference: 'DBBL-55120',
      status: 'Rejected',
      attachment: 'uploads/offline_payments/101_exam.pdf',
      description: 'Reference number not found',
    });
    // toBe compares identity, so rawData must be the very object passed in; an equal copy would
    // fail.
    expect(p.rawData).toBe(REQUEST);
  });

  // Several keys can decide the status, and a "0" does not settle it: with a payment id or a real
  // approve date the row still counts as approved. A payment id of "0", an all-zero date and the
  // text "null" count as no evidence, which leaves "Pending".
  it.each<[string, Record<string, unknown>, string]>([
    ['status approved', { status: 'Approved' }, 'Approved'],
    ['status 1 as a number', { status: 1 }, 'Approved'],
    ['is_active 1', { is_active: '1' }, 'Approved'],
    ['payment_status success', { payment_status: ' SUCCESS ' }, 'Approved'],
    ['approval_status approved', { approval_status: 'approved' }, 'Approved'],
    ['payment_status failed', { payment_status: 'failed' }, 'Rejected'],
    ['status rejected', { status: 'rejected' }, 'Rejected'],
    ['is_active 2', { is_active: 2 }, 'Rejected'],
    ['a payment id', { status: '0', payment_id: 'INV-77' }, 'Approved'],
    ['payment id "0"', { payment_id: '0' }, 'Pending'],
    ['status 0 with an approve date', { status: '0', approve_date: '2024-05-01' }, 'Approved'],
    ['status 0 with an empty date', { status: '0', approve_date: '0000-00-00' }, 'Pending'],
    ['a "null" status date', { status_date: 'null' }, 'Pending'],
    ['nothing', {}, 'Pending'],
  ])('%s', (_name, row, status) => {
    expect(OfflinePayment.fromJson(row).status).toBe(status);
  });

  // Named keys are covered first, then the search through other values for something that looks
  // like a file name. That search is case-sensitive and needs more than a bare ending, so
  // "SLIP.PNG" and ".pdf" give undefined.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['attachment key', { attachment: 'uploads/offline_payments/a.jpg' }, 'uploads/offline_payments/a.jpg'],
    ['a later alias when the first is empty', { attachment: '', proof: 'p.png' }, 'p.png'],
    ['a "null" attachment is none', { attachment: 'null' }, undefined],
    ['any value that names a picture', { note: 'see below', scan: 'slip_44.jpeg' }, 'slip_44.jpeg'],
    ['upper-case endings do not count', { scan: 'SLIP.PNG' }, undefined],
    ['too short to be a file', { scan: '.pdf' }, undefined],
    ['nothing', { amount: '10' }, undefined],
  ])('attachment: %s', (_name, row, attachment) => {
    expect(OfflinePayment.fromJson(row).attachment).toBe(attachment);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['group name', { fee_group_name: 'Tuition', fee_type: 'x' }, 'Tuition'],
    ['transport name last', { transport_feemaster_name: 'Route 2' }, 'Route 2'],
    ['the amount when nothing names it', { amount: 700 }, 'Fee Payment (700)'],
    ['nothing', {}, 'Fee Payment'],
  ])('title: %s', (_name, row, title) => {
    expect(OfflinePayment.fromJson(row).title).toBe(title);
  });

  it('never throws on arbitrary rows', () => {
    const keys = ['status', 'is_active', 'payment_status', 'approve_date', 'payment_id', 'attachment', 'amount', 'x'];
    // Mixes known keys with random ones, so that odd values often land on keys the cases above
    // use. The property also passes values that are not rows at all, and every one of them must
    // still give one of the three statuses.
    const row = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.oneof(fc.anything(), fc.constant('null'), fc.json()));
    fc.assert(
      fc.property(fc.oneof(row, fc.anything()), (value) => {
        expect(['Approved', 'Rejected', 'Pending']).toContain(OfflinePayment.fromJson(value).status);
      }),
      { numRuns: 500 },
    );
  });
});
