import type { JsonRecord } from '../../widgets/records';
import { Header } from '../../widgets/header';
import { AppPage } from '../../widgets/page';

/** Placeholder until the task screen lands: created with the row's very record and the statuses. */
export function Task({ task }: { task: JsonRecord; statuses: JsonRecord[] }) {
  return (
    <AppPage drawer>
      <Header title={String(task.title ?? '')} height={56} />
    </AppPage>
  );
}
