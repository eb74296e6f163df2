// The account screens both roles open, fetched together apart from the start-up code.
export { ChangePasswordScreen } from '../../screens/account/ChangePasswordScreen';
export { ContactScreen } from '../../screens/account/ContactScreen';
export { TermsScreen } from '../../screens/account/TermsScreen';
