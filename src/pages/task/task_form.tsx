import { useRef, useState } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { attachOutline } from 'ionicons/icons';
import { checkedExternalAddress, openExternal } from '../../platform/launcher';
import { HtmlFragment } from '../../widgets/html';
import { useMessageBar } from '../../widgets/message_bar';
import { usePage } from '../../stack/navigator';
import { cssColor, optionalText, shownText, taskColor, textOf, type JsonRecord } from '../../service/records';
import { useMounted } from '../../widgets/redraw';
import { useAccountRecords } from '../../offline/account';
import { patchBetween, useRecordVersion } from '../../offline/account_records';
import { postSaveTask } from '../../service/service';
import {
  applyStatusPick,
  currentChoice,
  infoLines,
  restoreStatusFields,
  statusColor,
  statusFieldsOf,
} from './rules';

/**
 * The picks made on each record, counted across every form that shows it: a failed save puts
 * the old status back only when no later pick has replaced it.
 */
const picksOf = new WeakMap<JsonRecord, number>();

/** A task's details and attachment, and the selector that changes its status. */
export function TaskForm({ id, task, statuses }: { id: string; task: JsonRecord; statuses: JsonRecord[] }) {
  const records = useAccountRecords();
  useRecordVersion(records, task);
  // The rules write into a copy; what they changed goes into the account's task through updateTask.
  const change = (edit: (draft: JsonRecord) => void) => {
    const draft = { ...task };
    edit(draft);
    records.updateTask(textOf(task.id), patchBetween(task, draft), task);
  };
  const mounted = useMounted();
  const page = usePage();
  const showMessage = useMessageBar();

  const openAttachment = async () => {
    const raw = task.file;
    const address = checkedExternalAddress(raw);
    let opened = false;
    if (address !== null) {
      try {
        opened = await openExternal(address);
      } catch {
        opened = false;
      }
    }
    if (opened) return;
    console.log('Could not launch ' + (address ?? optionalText(task, 'file') ?? ''));
    if (mounted.current) showMessage('לא ניתן לפתוח את הקובץ', { kind: 'error' });
  };

  const send = async (pick: number, before: ReturnType<typeof statusFieldsOf>) => {
    let saved: boolean;
    try {
      saved = (await postSaveTask(id, task.status)).status === 200;
    } catch {
      saved = false;
    }
    // The row under this screen shows the record too, and the screen may have closed already.
    if (!saved && picksOf.get(task) === pick) change((draft) => restoreStatusFields(draft, before));
    if (!mounted.current || !page.onTop()) return;
    if (saved) showMessage('Successfully changed!', { kind: 'success', closeButton: true, duration: 4000 });
    else showMessage('שמירת הסטטוס נכשלה', { kind: 'error' });
  };

  const pickStatus = (value: unknown) => {
    const before = statusFieldsOf(task);
    const pick = (picksOf.get(task) ?? 0) + 1;
    picksOf.set(task, pick);
    change((draft) => applyStatusPick(draft, statuses, value));
    void send(pick, before);
  };

  return (
    <div className="task-form">
      <TaskInfo task={task} onAttachment={() => void openAttachment()} />
      <StatusSelector task={task} statuses={statuses} onPick={pickStatus} />
    </div>
  );
}

/** `_info`: the read-only lines of the task. */
function TaskInfo({ task, onAttachment }: { task: JsonRecord; onAttachment: () => void }) {
  return (
    <div className="task-info">
      {infoLines(task).map((line) => {
        if (line.kind === 'text') {
          return (
            <div key={line.key} className="task-info-line">
              {/* Each part keeps its own direction; the space between them follows the line's. */}
              <bdi className="task-info-label">{line.label.trimEnd()}</bdi>{' '}
              <bdi className="task-info-value">{line.value}</bdi>
            </div>
          );
        }
        if (line.kind === 'description') {
          return (
            <div key="description" className="task-info-line task-info-description">
              <div className="task-info-label">תיאור: </div>
              {line.html !== null && (
                <HtmlFragment html={line.html} style={{ fontSize: '15.75px', lineHeight: 1.4 }} />
              )}
            </div>
          );
        }
        return (
          <button
            key="attachment"
            type="button"
            className="task-info-line task-attachment"
            aria-label={line.name === '' ? 'קובץ מצורף' : `קובץ מצורף: ${line.name}`}
            onClick={onAttachment}
          >
            <IonIcon icon={attachOutline} aria-hidden="true" />
            <span className="task-attachment-name">{line.name}</span>
          </button>
        );
      })}
    </div>
  );
}

/** `_form`: the framed selector of the task's status. */
function StatusSelector({
  task,
  statuses,
  onPick,
}: {
  task: JsonRecord;
  statuses: JsonRecord[];
  onPick: (value: unknown) => void;
}) {
  const popover = useRef<HTMLIonPopoverElement>(null);
  const [open, setOpen] = useState(false);
  const current = currentChoice(task, statuses);
  const color = cssColor(taskColor(task));
  const currentName = current >= 0 ? shownText(statuses[current], 'name') : '';

  const choose = (index: number) => {
    void popover.current?.dismiss();
    onPick(statuses[index].id);
  };

  return (
    <div className="task-status-frame" style={{ borderColor: color }}>
      {/* The button opens the menu itself, from its own click: a trigger named by id is looked up
          before the screen is in the document, and the menu would then be opened by nothing. */}
      <button
        type="button"
        className="task-status-select"
        style={{ color }}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={currentName === '' ? 'סטטוס' : `סטטוס: ${currentName}`}
        onClick={(event) => void popover.current?.present(event.nativeEvent)}
      >
        {currentName}
      </button>
      <IonPopover
        ref={popover}
        size="cover"
        side="bottom"
        alignment="center"
        className="task-status-menu"
        role="dialog"
        aria-label="סטטוס"
        onWillPresent={() => setOpen(true)}
        onDidDismiss={() => setOpen(false)}
      >
        <div role="listbox" aria-label="סטטוס" className="task-status-choices">
          {statuses.map((entry, index) => (
            <button
              key={index}
              type="button"
              role="option"
              aria-selected={index === current}
              className={`task-status-choice${index === current ? ' task-status-choice-current' : ''}`}
              style={{ color: cssColor(statusColor(entry)) }}
              onClick={() => choose(index)}
            >
              {shownText(entry, 'name')}
            </button>
          ))}
        </div>
      </IonPopover>
    </div>
  );
}
