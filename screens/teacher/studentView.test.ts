import type { RegisterStudent } from '../../app/navigation/types';
import { buildStudentView, initialsOf, SAMPLE_STUDENT } from './studentView';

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
  test('fills what the record lacks with sample values', () => {
    expect(buildStudentView({ id: 1, name: 'Aarav Sharma', present: true, className: '' })).toEqual(
      {
        id: '1',
        name: 'Aarav Sharma',
        present: true,
        initials: 'AS',
        ...SAMPLE_STUDENT,
      },
    );
    expect(SAMPLE_STUDENT).toMatchObject({
      className: 'Grade 1A',
      gender: 'Male',
      dob: '2018-05-15',
    });
  });

  test('shows received values as they stand', () => {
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

  test.each<[RegisterStudent | undefined]>([
    [{}],
    [{ name: 42 } as unknown as RegisterStudent],
    [{ name: '' }],
    [undefined],
  ])('no initials can be built from %j', (student) => {
    expect(() => buildStudentView(student)).toThrow();
  });
});
