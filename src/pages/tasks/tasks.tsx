import { Header } from '../../widgets/header';
import { AppPage } from '../../widgets/page';

/** Placeholder until the tasks screen lands. */
export function Tasks() {
  return (
    <AppPage drawer>
      <Header title="Tasks" height={56} />
      <div className="placeholder-page">Tasks</div>
    </AppPage>
  );
}
