/*
 * Two sample records of school details for tests, one with every field filled and one with every
 * field null. The filled address spans three lines, split by newlines.
 */
import type { SchoolDetails } from '../store/schoolDetails';

/** The demo school's details as its backend seed gives them. */
export const DEMO_SCHOOL: SchoolDetails = {
  name: 'QuillBee Play School',
  address: '12 Rosewood Lane, Koramangala\nBengaluru Urban, Karnataka 560034\nIndia',
  phone: '+91 98765 43210',
  phone2: '+91 80123 45678',
  email: 'hello@quillbee.school',
  website: 'www.quillbee.school',
};

/**
 * Each key is present and null instead of left out.
 */
export const NOTHING_SET: SchoolDetails = {
  name: null,
  address: null,
  phone: null,
  phone2: null,
  email: null,
  website: null,
};
