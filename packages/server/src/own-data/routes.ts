/*
 * Lets a signed-in caller download his data or delete his account. Both operations take the uid
 * from the session, not from the request, so neither can be pointed at another person. Deletion
 * goes through the failure limit, then the password, and reaches the account only when both pass.
 */
import { MAX_PASSWORD_LENGTH, passwordMatches } from '../accounts/passwords';
import { findAccount } from '../accounts/queries';
import { authErrors } from '../http/errors';
import { objectSchema, operation } from '../http/operation';
import { deleteAccount } from './delete';
import { personalData, trainingLogCsv } from './own-data';

/** "تنزيل بياناتي": everything kept about the caller, and his training log as CSV. */
const downloadMyData = operation({
  method: 'GET',
  url: '/api/me/data',
  async handle({ session, services }) {
    if (!session) throw authErrors.signedOut();
    const data = await personalData(services.db, services.files, session.uid, new Date());
    // The CSV is built from the object just read, so both parts of the answer describe the same
    // moment.
    return { data, trainingLogCsv: trainingLogCsv(data) };
  },
});

/** "حذف حسابي": after the password is typed again. */
const deleteMyAccount = operation<{ password: string }>({
  method: 'POST',
  url: '/api/me/delete',
  body: objectSchema({ password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH } }, ['password']),
  async handle({ body, session, services, clientIp }) {
    if (!session) throw authErrors.signedOut();
    const account = await findAccount(services.db, session.uid);
    // Guesses count as failed sign-ins: a stolen session cannot try passwords without end.
    const [failures] = await services.limits.counts([
      ['signInFailuresPerAddressAndClient', `${account?.email} ${clientIp}`],
    ]);
    // Checked before the password: past the limit even the right one is refused. A count equal to
    // the limit still goes through.
    if (failures > services.limits.limitOf('signInFailuresPerAddressAndClient'))
      throw authErrors.tooManyRequests();
    // A missing account and a wrong password give the same error.
    if (!account || !(await passwordMatches(account.password_hash, body.password)))
      throw authErrors.invalidCredential();
    await services.limits.forgive('signInFailuresPerAddressAndClient', `${account.email} ${clientIp}`);
    await deleteAccount(services, session.uid);
    return {};
  },
});

export const ownDataOperations = [downloadMyData, deleteMyAccount];
