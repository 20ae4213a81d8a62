import { describe, expect, it } from 'vitest';
import { validateProfileField } from './ProfileUpdateController';

describe('validateProfileField', () => {
  it.each([
    ['name', '', 'Please enter  Full Name'],
    ['email', '', 'Please enter  Email'],
    ['dob', '', 'Please enter  DOB'],
    ['phone', '', 'Please enter  Phone No'],
    ['email', 'ravi.kumar', 'Please enter  Valid Email'],
    // Any text with an "@" passes, even without a full stop.
    ['email', 'ravi@farm', undefined],
    ['dob', '12-05-1988', undefined],
  ] as const)('%s %j gives %j', (field, value, expected) => {
    expect(validateProfileField(field, value)).toBe(expected);
  });
});
