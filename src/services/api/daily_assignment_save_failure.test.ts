/*
 * Checks in a table how the body of a refused save becomes the student's message: success words
 * give way to a fixed failure text, other server text passes unchanged, and a body without text
 * yields the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { saveFailureMessage } from './daily_assignment_api';

describe('the message of a save the server refused', () => {
  it.each([
    [500, '{"status":1,"msg":"Success"}', 'Failed to save assignment'],
    [500, '{"status":"1","message":"Assignment saved successfully"}', 'Failed to save assignment'],
    [422, '{"status":0,"msg":"Due date is in the past"}', 'Due date is in the past'],
    [500, '{"status":0,"error":"Unsuccessful: subject missing"}', 'Unsuccessful: subject missing'],
    [503, '{"status":0}', 'Server error: 503'],
  ])('%i %s', (status, body, expected) => {
    expect(saveFailureMessage(status, body)).toBe(expected);
  });
});
