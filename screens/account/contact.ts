import type { SchoolDetails } from '../../store/schoolDetails';

/** One pressable contact row: what it shows and the link it hands to the device. */
export interface ContactLink {
  display: string;
  url: string;
}

/** What the contact screen shows of the school's details; parts the school has not set are absent. */
export interface ContactView {
  /** The school's name, then the address one line per line. */
  locationLines: string[];
  primaryPhone?: ContactLink;
  secondaryPhone?: ContactLink;
  email?: ContactLink;
  website?: ContactLink;
}

/** The school's name and its address lines, leaving out what is not set. */
export function addressLines(details: Pick<SchoolDetails, 'name' | 'address'>): string[] {
  const lines = (details.address ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return details.name ? [details.name, ...lines] : lines;
}

/**
 * A number written as "+", the country code and a ten-digit national number with nothing
 * between ("+919876543210") shows as "+91 98765 43210"; a number the school wrote out in its own
 * way shows as written.
 */
export function phoneDisplay(phone: string): string {
  const bare = /^\+(\d{1,3})(\d{5})(\d{5})$/.exec(phone.trim());
  return bare ? `+${bare[1]} ${bare[2]} ${bare[3]}` : phone.trim();
}

/** "tel:" and the number's digits, with its leading "+"; null for a text without digits. */
export function phoneLink(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

export const emailLink = (address: string): string => `mailto:${address}`;

// A host name (with an optional port) and an optional path, nothing that could be another scheme.
const WEB_ADDRESS = /^(https?:\/\/)?([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+)(:\d{1,5})?(\/[^\s]*)?$/i;

/**
 * The web row: the address without its scheme or a closing "/" on screen, its HTTPS address (or
 * the HTTP one the school gave) as the link. Null for a text that is no web address.
 */
export function websiteLink(website: string): ContactLink | null {
  const text = website.trim();
  const parts = WEB_ADDRESS.exec(text);
  if (!parts) return null;
  const scheme = parts[1]?.toLowerCase() === 'http://' ? 'http://' : 'https://';
  const rest = text.slice(parts[1]?.length ?? 0);
  return { display: rest.replace(/\/$/, ''), url: `${scheme}${rest}` };
}

const phoneRow = (phone: string | null): ContactLink | undefined => {
  if (!phone) return undefined;
  const url = phoneLink(phone);
  return url ? { display: phoneDisplay(phone), url } : undefined;
};

export function contactView(details: SchoolDetails): ContactView {
  return {
    locationLines: addressLines(details),
    primaryPhone: phoneRow(details.phone),
    secondaryPhone: phoneRow(details.phone2),
    email: details.email ? { display: details.email, url: emailLink(details.email) } : undefined,
    website: (details.website && websiteLink(details.website)) || undefined,
  };
}

export interface ScheduleCard {
  title: string;
  lines: readonly [string, string];
}

export const SCHEDULES: readonly ScheduleCard[] = [
  { title: 'School Schedule', lines: ['Monday - Saturday: 8:00 AM - 1:00 PM', 'Sunday: Closed'] },
  { title: 'Working Hours', lines: ['Monday - Saturday: 8:00 AM - 4:00 PM', 'Sunday: Closed'] },
];
