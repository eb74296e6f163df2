/** A phone number as a country code and a ten-digit national number, digits only. */
export interface PhoneNumber {
  countryCode: string;
  national: string;
}

export interface SchoolContact {
  schoolName: string;
  address: {
    locality: string;
    district: string;
    state: string;
    postcode: string;
    country: string;
  };
  primaryPhone: PhoneNumber;
  secondaryPhone: PhoneNumber;
  email: string;
  /** The web site's host name, without a scheme. */
  websiteHost: string;
}

/** The school's contact details, fixed data of the contact screen. */
export const SCHOOL_CONTACT: SchoolContact = {
  schoolName: 'QuillBee Play School',
  address: {
    locality: '12 Rosewood Lane, Koramangala',
    district: 'Bengaluru Urban',
    state: 'Karnataka',
    postcode: '560034',
    country: 'India',
  },
  primaryPhone: { countryCode: '91', national: '9876543210' },
  secondaryPhone: { countryCode: '91', national: '8012345678' },
  email: 'hello@quillbee.school',
  websiteHost: 'www.quillbee.school',
};

/** The four lines of the location card. */
export function addressLines(contact: SchoolContact): string[] {
  const { locality, district, state, postcode, country } = contact.address;
  return [contact.schoolName, locality, `${district}, ${state} ${postcode}`, country];
}

/** "+91 98765 43210": the country code, then the national number in two groups of five. */
export function phoneDisplay({ countryCode, national }: PhoneNumber): string {
  return `+${countryCode} ${national.slice(0, 5)} ${national.slice(5)}`;
}

/** "tel:+919876543210": the same number without blanks. */
export function phoneLink({ countryCode, national }: PhoneNumber): string {
  return `tel:+${countryCode}${national}`;
}

export const emailLink = (address: string): string => `mailto:${address}`;

export const websiteLink = (host: string): string => `https://${host}`;

export interface ScheduleCard {
  title: string;
  lines: readonly [string, string];
}

export const SCHEDULES: readonly ScheduleCard[] = [
  { title: 'School Schedule', lines: ['Monday - Saturday: 8:00 AM - 1:00 PM', 'Sunday: Closed'] },
  { title: 'Working Hours', lines: ['Monday - Saturday: 8:00 AM - 4:00 PM', 'Sunday: Closed'] },
];
