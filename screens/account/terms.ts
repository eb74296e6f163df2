/*
 * Holds the wording of the app's terms and conditions as plain data, with no logic of its own. The
 * sections form one ordered list in which each entry pairs a heading and a body with an icon name,
 * and the date line is exported separately because it belongs to the whole text and not to one
 * section. The list is typed as readonly, so importing code cannot add, remove or replace entries
 * without a type error; this is a compile-time rule and does not freeze the objects.
 */
import type { IoniconName } from '../../app/navigation/TabIcon';

/**
 * No field is optional, so an entry that lacks its icon or its body fails the type check before it
 * can leave a gap on the screen.
 */
export interface TermsSection {
  /**
   * Plain text. The type does not keep two sections from sharing a title; the entries below all
   * differ, and a list that used the title as its key would depend on that.
   */
  title: string;
  /**
   * Restricted to the names that IoniconName admits, so a misspelled glyph is a type error and not
   * a blank space at run time.
   */
  icon: IoniconName;
  /**
   * One string without line breaks. The entries build it from pieces joined with +, and every
   * piece but the last ends in a space; drop that space and two words run together, as "services "
   * + "that" would become "servicesthat".
   */
  body: string;
}

/** The terms and conditions, in the order they are shown. */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: 'Introduction',
    icon: 'document-text',
    body:
      'These Terms and Conditions govern your use of the App and of all content and services ' +
      'that Quillbee Learning Center offers through it. By downloading, opening or using the ' +
      'App you accept these terms in full. They form a binding agreement between you and ' +
      'Quillbee Learning Center; if you do not agree with them, please do not use the App.',
  },
  {
    title: 'User Eligibility',
    icon: 'person-circle',
    body:
      'You must be at least 13 years old to use the App. Users under 18 may use it only with ' +
      'the consent and under the supervision of a parent or legal guardian. Quillbee Learning ' +
      'Center may end the access of any user who does not meet these requirements.',
  },
  {
    title: 'Account Registration',
    icon: 'lock-closed',
    body:
      'To use the App you need an account with accurate and complete details, including a ' +
      'valid e-mail address and a password. You are responsible for keeping your login ' +
      'details confidential and for all activity under your account. Tell Quillbee Learning ' +
      'Center at once if you suspect any unauthorised use of your account. Accounts with false ' +
      'details or signs of misuse may be suspended.',
  },
  {
    title: 'Content Usage',
    icon: 'book',
    body:
      'The content of the App is provided for your personal, non-commercial learning use only. ' +
      'You may not copy, reproduce, redistribute, sell or publish any part of it without prior ' +
      'written permission. Content that you share through the App must be lawful and ' +
      'respectful: no harassment, offensive material, spam or content that infringes the ' +
      'rights of others.',
  },
  {
    title: 'Intellectual Property',
    icon: 'shield-checkmark',
    body:
      'All content of the App, including text, graphics, logos, images and software, is owned ' +
      'by Quillbee Learning Center or its licensors and protected by intellectual property ' +
      'laws. You receive a limited, non-exclusive, non-transferable and revocable licence to ' +
      'use the App for its intended purpose. By submitting content to the App you grant ' +
      'Quillbee Learning Center a licence to use, store and display it for running the App.',
  },
  {
    title: 'Termination',
    icon: 'close-circle',
    body:
      'You may close your account at any time by contacting Quillbee Learning Center. The ' +
      'center may suspend or end your access to the App if you break these terms or fail to ' +
      'pay fees that are due. When an account is closed, any subscription stays active until ' +
      'the end of the current billing period and is not renewed.',
  },
  {
    title: 'Liability',
    icon: 'alert-circle',
    body:
      'Quillbee Learning Center is not liable for any indirect, incidental, special or ' +
      'consequential damages arising from your use of the App. Its total liability for any ' +
      'claim is limited to the amount you paid to the center in the 12 months before the ' +
      'claim arose. The App is provided "as is", without warranties of any kind, express or ' +
      'implied.',
  },
  {
    // The Ionicons font has no gavel glyph; the hammer is its nearest match.
    title: 'Governing Law',
    icon: 'hammer',
    body:
      'These terms are governed by the laws of the State of Delaware, United States, without ' +
      'regard to its conflict of law rules. Any dispute arising from these terms or from the ' +
      'App shall be brought exclusively before the state and federal courts located in the ' +
      'State of Delaware.',
  },
];

/**
 * A finished display string, label included, and not a Date. Nothing derives it from the sections,
 * so a change to their text leaves it as it is until it is edited by hand.
 */
export const TERMS_LAST_UPDATED = 'Last updated: October 06, 2025';
