import type { TextStyle } from 'react-native';

/** The look of the sign-in form's boxes (the e-mail field and the password row). */
export const loginInput: TextStyle = {
  borderWidth: 1,
  borderRadius: 8,
  paddingHorizontal: 14,
  paddingVertical: 12,
  fontSize: 16,
  marginBottom: 16,
};
