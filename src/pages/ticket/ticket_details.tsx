import { useCallback, useState } from 'react';
import { IonButton } from '@ionic/react';
import { close, pencil } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import { useMessageBar } from '../../widgets/message_bar';
import { optionalText, type JsonRecord } from '../../service/records';
import { useAccountRecords } from '../../offline/account';
import { useMounted } from '../../widgets/redraw';
import { headersText, postSaveTicket } from '../../service/service';
import { categoryChoicesOf, changeSub, reasonChoicesOf } from './choices';
import { TicketEditFields, type EditChoices } from './ticket_edit_fields';

interface _ticketFormFields extends EditChoices {
  editing: boolean;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A change to the ticket through the account's records (the rules of choices.ts edit a copy). */
function useTicketChange(ticket: JsonRecord): (edit: (draft: JsonRecord) => void) => void {
  const records = useAccountRecords();
  return useCallback((edit) => records.changeTicket(ticket, edit), [records, ticket]);
}

/**
 * The details card: three rows, or in editing mode the five selectors and the save. The
 * selectors change the ticket through the account's records, so its card shows the change too;
 * `redraw` renders the whole ticket screen again, whose badge follows the status.
 */
export function TicketDetails({
  ticket,
  metadata,
  user,
  redraw,
}: {
  ticket: JsonRecord;
  metadata: JsonRecord;
  user: JsonRecord;
  redraw: () => void;
}) {
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const change = useTicketChange(ticket);
  // The sub-reasons of the ticket's reason, read from a copy: a sub-reason that does not belong to
  // the reason becomes "0" in the record when editing begins, before a selector or a save reads it.
  const [fields, setFields] = useState<_ticketFormFields>(() => ({
    categoryChoices: categoryChoicesOf(metadata),
    reasonChoices: reasonChoicesOf(metadata),
    subreasonChoices: changeSub({ ...ticket }, metadata),
    editing: false,
  }));

  const setEditing = (editing: boolean) => {
    if (editing) change((draft) => changeSub(draft, metadata));
    setFields((shown) => ({ ...shown, editing }));
    redraw();
  };
  const setSubreasonChoices = (subreasonChoices: JsonRecord[]) =>
    setFields((shown) => ({ ...shown, subreasonChoices }));

  const _saveChanges = async () => {
    try {
      const answer = await postSaveTicket(ticket, user.id);
      console.log(`Response status code: ${answer.status}`);
      console.log(`Response headers: ${headersText(answer.headers)}`);
      console.log(`Response body: ${answer.text}`);
      if (answer.status === 200) {
        console.log('✅ Changes saved successfully');
        if (mounted.current) setEditing(false);
        showMessage('השינויים נשמרו בהצלחה', { kind: 'success' });
      } else if (answer.status === 302) {
        console.log('❌ Server returned 302 redirect');
        console.log(`Location header: ${answer.headers.location ?? 'null'}`);
        showMessage('שגיאת אימות - 302 redirect', { kind: 'error' });
      } else {
        console.log(`❌ Server returned error: ${answer.status}`);
        showMessage(`שגיאה: ${answer.status}`, { kind: 'error' });
      }
    } catch (error) {
      console.log(`❌ Exception in _saveChanges: ${errorText(error)}`);
      console.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      showMessage(`שגיאה בשמירת השינויים: ${errorText(error)}`, { kind: 'error' });
    }
  };

  const _buildActionButtons = () => (
    <div className="ticket-actions">
      <IonButton
        className="ticket-save"
        onClick={() => {
          void _saveChanges();
          setEditing(false);
        }}
      >
        שמור שינויים
      </IonButton>
      <IonButton className="ticket-cancel" onClick={() => setEditing(false)}>
        ביטול
      </IonButton>
    </div>
  );

  const _buildDetailRow = (label: string, value: string) => (
    <div className="ticket-detail-row" key={label}>
      <div className="ticket-detail-label">{label}</div>
      <div className="ticket-detail-value">
        {/* A date of digits alone reads left to right, as written. */}
        <bdi>{value}</bdi>
      </div>
    </div>
  );

  return (
    <section className="ticket-card ticket-details" aria-labelledby="ticket-details-title">
      <div className="ticket-details-title-row">
        <h2 id="ticket-details-title" className="ticket-card-title">
          פרטי הפנייה
        </h2>
        <button
          type="button"
          className="ticket-edit-toggle"
          aria-label={fields.editing ? 'סגירת עריכה' : 'עריכה'}
          onClick={() => setEditing(!fields.editing)}
        >
          <Glyph icon={fields.editing ? close : pencil} />
        </button>
      </div>
      {fields.editing ? (
        <>
          <TicketEditFields
            ticket={ticket}
            metadata={metadata}
            choices={fields}
            onSubreasonChoices={setSubreasonChoices}
            change={change}
          />
          {_buildActionButtons()}
        </>
      ) : (
        <div className="ticket-detail-rows">
          {_buildDetailRow('מקום', optionalText(ticket, 'place_title') ?? 'לא צוין')}
          {_buildDetailRow('קטגוריה', optionalText(ticket, 'category') ?? 'כללי')}
          {_buildDetailRow('תאריך יצירה', optionalText(ticket, 'date_text') ?? 'לא צוין')}
        </div>
      )}
    </section>
  );
}
