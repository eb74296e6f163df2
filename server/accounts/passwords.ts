import { randomInt } from 'node:crypto';

// No look-alike characters (0/o, 1/l/i): the office may read them out on the phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** 16 characters in four groups: about 79 bits of chance. */
export function generatePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += ALPHABET[randomInt(ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}
