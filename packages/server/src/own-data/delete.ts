import type { Db } from '../db/connect';
import { inTransaction } from '../db/write';
import type { FileStorage } from '../files/storage';
import { NotFound, Refusal } from '../http/errors';
import type { ChangeBus } from '../live/bus';
import { erasePerson, filesOf } from './own-data';
import { deletionRefusal } from './policy';
import { deletionFacts } from './queries';

export const NO_SUCH_ACCOUNT = 'لا يوجد حساب بهذا المعرّف';

/**
 * Deletes an account and everything kept about the person, under the deletion rules (refused
 * with the rule's text). The files he uploaded go after the commit: a failed deletion keeps them.
 */
export async function deleteAccount(
  deps: { db: Db; bus: ChangeBus; files: FileStorage },
  uid: string,
): Promise<void> {
  await inTransaction(deps, async (tx, touch) => {
    const account = await tx
      .selectFrom('accounts')
      .innerJoin('users', 'users.id', 'accounts.id')
      .select(['accounts.email', 'users.role'])
      .where('accounts.id', '=', uid)
      .forUpdate()
      .executeTakeFirst();
    if (!account) throw new NotFound(NO_SUCH_ACCOUNT);
    const refusal = deletionRefusal(await deletionFacts(tx, uid, account.role));
    if (refusal) throw new Refusal(refusal);
    await erasePerson(tx, touch, uid, account.email);
  });
  for (const key of await filesOf(deps.files, uid)) await deps.files.remove(key);
}
