import { currentAccount } from '../offline/account';

/**
 * Before a sign-out: true when nothing waits in the outbox, or when the user agrees to delete
 * what waits. The question's code loads only when it is asked.
 */
export async function mayDeleteUnsentReplies(): Promise<boolean> {
  if (!currentAccount()?.outbox?.hasUnsentReplies()) return true;
  const { confirmLosingReplies } = await import('./unsent_alert');
  return confirmLosingReplies();
}
