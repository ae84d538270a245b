import type { JsonRecord } from '../../widgets/records';
import { AppPage } from '../../widgets/page';

/** Placeholder until the ticket screen lands: created with the card's very record and metadata. */
export function Ticket({ ticket }: { ticket: JsonRecord; metadata: JsonRecord }) {
  return (
    <AppPage drawer>
      <div className="placeholder-page">קריאה #{String(ticket.id)}</div>
    </AppPage>
  );
}
