/*
 * Exercises the building of the teacher's student view, first the initials taken from a name, then
 * whole records that are complete, partial or unusable.
 */
import type { RegisterStudent } from '../../app/navigation/types';
import { buildStudentView, initialsOf, MISSING_STUDENT_VALUES } from './studentView';

// The double space in 'Anna  Maria' splits into 'Anna', '' and 'Maria'; the empty word adds
// nothing, giving 'AM'.
test.each([
  ['Aarav Sharma', 'AS'],
  ['aarav kumar sharma', 'AKS'],
  ['Diya', 'D'],
  ['Anna  Maria', 'AM'],
  ['Ölaf é', 'ÖÉ'],
])('initials of %p are %p', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

describe('buildStudentView', () => {
  test('shows the fixed missing-value texts for what the record lacks', () => {
    // An empty className counts as missing, and toEqual ignores the undefined school key.
    expect(buildStudentView({ id: 1, name: 'Aarav Sharma', present: true, className: '' })).toEqual(
      {
        id: '1',
        name: 'Aarav Sharma',
        present: true,
        initials: 'AS',
        ...MISSING_STUDENT_VALUES,
      },
    );
    // Spelled out because the spread above would follow any change to the constant.
    expect(MISSING_STUDENT_VALUES).toMatchObject({
      className: 'Not assigned',
      gender: 'Not specified',
      address: 'Not provided',
      dob: 'Not provided',
    });
  });

  test('shows received values as they stand', () => {
    // Only initials built from a name are upper-cased, so 'ds' stays.
    const view = buildStudentView({
      name: 'Diya Sharma',
      initials: 'ds',
      gender: 'female',
      dob: '2019-01-02T00:00:00Z',
      school: 'Elm School',
      address: '1 Road',
      className: 'Nursery - A',
      present: false,
    });
    expect(view).toMatchObject({
      initials: 'ds',
      gender: 'female',
      dob: '2019-01-02T00:00:00Z',
      school: 'Elm School',
      address: '1 Road',
      className: 'Nursery - A',
      present: false,
    });
  });

  test('initials without a name are enough', () => {
    expect(buildStudentView({ initials: 'XY' })).toMatchObject({ initials: 'XY', name: undefined });
  });

  // A numeric name can be shown as text, yet initials need a non-empty string; undefined is
  // treated like {}.
  test.each<[RegisterStudent | undefined]>([
    [{}],
    [{ name: 42 } as unknown as RegisterStudent],
    [{ name: '' }],
    [undefined],
  ])('no initials can be built from %j', (student) => {
    expect(() => buildStudentView(student)).toThrow();
  });
});
