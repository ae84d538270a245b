import { IonSelect, IonSelectOption } from '@ionic/react';
import type { JsonRecord } from '../../service/records';
import {
  categorySelector,
  chooseReason,
  chooseStatus,
  chooseValue,
  placeSelector,
  reasonSelector,
  statusSelector,
  subreasonSelector,
  type Selector,
} from './choices';

/** The choices that the details card keeps for its selectors while the screen is open. */
export interface EditChoices {
  reasonChoices: JsonRecord[];
  subreasonChoices: JsonRecord[];
  categoryChoices: JsonRecord[];
}

/**
 * The five selectors of the details card in editing mode. They change the ticket through `change`
 * (by the rules of choices.ts), and the ticket screen, whose badge follows the status, renders
 * again with the record. A new reason gives new sub-reasons (`onSubreasonChoices`).
 */
export function TicketEditFields({
  ticket,
  metadata,
  choices,
  onSubreasonChoices,
  change,
}: {
  ticket: JsonRecord;
  metadata: JsonRecord;
  choices: EditChoices;
  onSubreasonChoices: (choices: JsonRecord[]) => void;
  /** Changes the ticket: `edit` writes into a copy, and what it changed goes into the record. */
  change: (edit: (draft: JsonRecord) => void) => void;
}) {
  const _buildSelect = (label: string, selector: Selector | null, choose: (value: string) => void) =>
    selector && (
      <IonSelect
        key={label}
        className="ticket-select"
        label={label}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        // The list that opens is a dialog named after its selector.
        interfaceOptions={{ size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } }}
        value={selector.value}
        onIonChange={(event) => {
          const value: unknown = event.detail.value;
          if (typeof value !== 'string') return;
          choose(value);
        }}
      >
        {selector.choices.map((choice, index) => (
          <IonSelectOption key={`${index}-${choice.value}`} value={choice.value}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    );

  return (
    <div className="ticket-edit-fields">
      {_buildSelect('מקום', placeSelector(ticket, metadata), (value) =>
        change((draft) => chooseValue(draft, 'place', value)),
      )}
      {_buildSelect('סטטוס', statusSelector(ticket, metadata), (value) =>
        change((draft) => chooseStatus(draft, metadata, value)),
      )}
      {_buildSelect('קטגוריה', categorySelector(ticket, choices.categoryChoices), (value) =>
        change((draft) => chooseValue(draft, 'category', value)),
      )}
      {_buildSelect('סיבה', reasonSelector(ticket, choices.reasonChoices), (value) =>
        change((draft) => onSubreasonChoices(chooseReason(draft, metadata, value))),
      )}
      {_buildSelect('תת-סיבה', subreasonSelector(ticket, choices.subreasonChoices), (value) =>
        change((draft) => chooseValue(draft, 'subreason', value)),
      )}
    </div>
  );
}
