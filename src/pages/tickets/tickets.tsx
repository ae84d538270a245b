import { AppPage } from '../../widgets/page';

/** Placeholder until the my-tickets screen lands. */
export function Tickets() {
  return (
    <AppPage drawer>
      <div className="placeholder-page">הקריאות שלי</div>
    </AppPage>
  );
}
