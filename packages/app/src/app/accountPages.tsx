import { accountPages } from '../navigation/pageRegistry';
import { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
import { PasswordResetScreen } from '../screens/auth/PasswordResetScreen';
import { SignUpScreen } from '../screens/auth/SignUpScreen';

// Loaded as soon as the login screen shows, and routed as they arrive, as the pages behind
// sign-in are (see signedInPages): the first download holds only the login screen.
accountPages.value = [
  ['/signup/:visit', <SignUpScreen key="signup" />],
  ['/verify/:visit', <EmailVerificationScreen key="verify" />],
  ['/reset/:visit', <PasswordResetScreen key="reset" />],
];
