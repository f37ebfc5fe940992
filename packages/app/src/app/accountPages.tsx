import { accountPages } from '../navigation/pageRegistry';
import { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
import { PasswordResetScreen } from '../screens/auth/PasswordResetScreen';
import { SignUpScreen } from '../screens/auth/SignUpScreen';

// Fetched beside the login screen at start, and routed as they arrive, as the pages behind
// sign-in are (see signedInPages): the entry script holds only the login screen.
accountPages.value = [
  ['/signup/:visit', <SignUpScreen key="signup" />],
  ['/verify/:visit', <EmailVerificationScreen key="verify" />],
  ['/reset/:visit', <PasswordResetScreen key="reset" />],
];
