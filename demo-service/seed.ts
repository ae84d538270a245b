import type { Db } from './db';
import { demoIdentities } from './identities';

export interface SeedOptions {
  /** Generated tickets added to the first user, older than the seeded ones. */
  extraTickets: number;
  /** When set, the first user's first ticket gets exactly this many messages instead of its conversation. */
  chatMessages: number | undefined;
}

const users = [
  {
    id: 1,
    name: 'דנה',
    display: 'דנה לוי',
    email: demoIdentities.email,
    phone: '0521112233',
    role: 'מנהלת מערכות מידע',
  },
  {
    id: 2,
    name: 'יוסי',
    display: 'יוסי כהן',
    email: 'yossi.cohen@example.com',
    phone: demoIdentities.phone,
    role: 'טכנאי שטח',
  },
  {
    id: 3,
    name: 'מיכל',
    display: 'מיכל אברהם',
    email: 'michal.avraham@example.com',
    phone: '0547654321',
    role: 'רכזת תפעול',
  },
];

const statuses = [
  { id: 1, name: 'חדש', color: 0xff2196f3 },
  { id: 2, name: 'בטיפול', color: 0xffff9800 },
  { id: 3, name: 'ממתין', color: 0xff9c27b0 },
  { id: 4, name: 'סגור', color: 0xff4caf50 },
  { id: 5, name: 'בוטל', color: 0xff9e9e9e },
];

const places = [
  { id: 1, title: 'בניין ראשי - קומה 1' },
  { id: 2, title: 'בניין ראשי - קומה 3' },
  { id: 3, title: 'מחסן מרכזי' },
  { id: 4, title: 'סניף חיפה' },
  { id: 5, title: 'סניף באר שבע' },
  { id: 6, title: 'חדר שרתים' },
];

const categories = [
  { id: '0', title: 'ללא קטגוריה' },
  { id: '1', title: 'חומרה' },
  { id: '2', title: 'תוכנה' },
  { id: '3', title: 'רשת ותקשורת' },
  { id: '4', title: 'הרשאות וגישה' },
  { id: '5', title: 'ציוד משרדי' },
];

const reasons = [
  { id: '1', title: 'תקלה', parent: '0' },
  { id: '11', title: 'תקלת חומרה', parent: '1' },
  { id: '12', title: 'תקלת תוכנה', parent: '1' },
  { id: '13', title: 'תקלת רשת', parent: '1' },
  { id: '2', title: 'בקשת שירות', parent: '0' },
  { id: '21', title: 'התקנה', parent: '2' },
  { id: '22', title: 'הרשאה חדשה', parent: '2' },
  { id: '23', title: 'החלפת ציוד', parent: '2' },
  { id: '3', title: 'שאלה', parent: '0' },
  { id: '31', title: 'שימוש במערכת', parent: '3' },
  { id: '32', title: 'נוהל עבודה', parent: '3' },
  { id: '4', title: 'אחר', parent: '0' },
];

/** Subject, category title, reason, sub-reason ("0": none). */
const subjects: [string, string, string, string][] = [
  ['המדפסת בקומה 3 לא מדפיסה', 'חומרה', '1', '11'],
  ['אין חיבור לאינטרנט בחדר הישיבות', 'רשת ותקשורת', '1', '13'],
  ['בקשה להתקנת תוכנת הנהלת חשבונות', 'תוכנה', '2', '21'],
  ['איפוס סיסמה למערכת השכר', 'הרשאות וגישה', '2', '22'],
  ['המסך השני לא מזוהה', 'חומרה', '1', '11'],
  ['תוכנת הדואר נתקעת בפתיחה', 'תוכנה', '1', '12'],
  ['החלפת מקלדת שבורה', 'ציוד משרדי', '2', '23'],
  ['הרשאת גישה לתיקייה המשותפת של הכספים', 'הרשאות וגישה', '2', '22'],
  ['איך מפיקים דוח חודשי?', 'תוכנה', '3', '31'],
  ['הרשת האלחוטית נופלת כל כמה דקות', 'רשת ותקשורת', '1', '13'],
  ['המזגן בחדר השרתים מצפצף', 'חומרה', '4', '0'],
  ['עדכון גרסה לדפדפן בעמדות הקבלה', 'תוכנה', '2', '21'],
  ['הטלפון בעמדה 12 בלי צליל חיוג', 'רשת ותקשורת', '1', '13'],
  ['מה הנוהל להזמנת ציוד חדש?', 'ציוד משרדי', '3', '32'],
  ['המחשב הנייד מתחמם ונכבה', 'חומרה', '1', '11'],
  ['פתיחת משתמש לעובדת חדשה במחלקת משאבי אנוש', 'הרשאות וגישה', '2', '22'],
  ['הסורק שולח קבצים ריקים', 'חומרה', '1', '12'],
  ['המקרן בחדר ההדרכה לא מציג תמונה', 'חומרה', '1', '11'],
  ['בקשה לתיבת דואר משותפת לצוות המכירות', 'הרשאות וגישה', '2', '22'],
  ['החיבור מרחוק לא עובד מהבית', 'רשת ותקשורת', '1', '13'],
  ['קופה 2 בסניף לא מדפיסה קבלות', 'חומרה', '1', '11'],
  ['שגיאה בהפקת חשבונית במערכת הכספים', 'תוכנה', '1', '12'],
  ['העברת עמדת עבודה לחדר אחר', 'ציוד משרדי', '2', '23'],
  ['בקשה לאוזניות עם מיקרופון', 'ציוד משרדי', '2', '23'],
  ['איך משתפים יומן עם הצוות?', 'תוכנה', '3', '31'],
  ['מצלמת האבטחה בכניסה לא מקליטה', 'חומרה', '4', '0'],
  ['חסימת גישה לעובד שסיים את עבודתו', 'הרשאות וגישה', '2', '22'],
  ['המחשב איטי מאוד מאז העדכון', 'תוכנה', '1', '12'],
  ['נקודת רשת בקיר לא פעילה', 'רשת ותקשורת', '1', '13'],
  ['איפה שומרים קבצים משותפים לפרויקט?', 'תוכנה', '3', '32'],
];

const requesters = [
  'אבי מזרחי',
  'רונית שטרן',
  'משה פרץ',
  'נועה ביטון',
  'עומר חדד',
  'שירה גולן',
  'איתי רוזן',
  'ליאת דהן',
  'גיל אשכנזי',
  'תמר סויסה',
];

const taskStatuses = [
  { id: 1, name: 'פתוחה', color: 0xff2196f3 },
  { id: 2, name: 'בביצוע', color: 0xffff9800 },
  { id: 3, name: 'ממתינה לאישור', color: 0xff9c27b0 },
  { id: 4, name: 'הושלמה', color: 0xff4caf50 },
];

interface TaskSeed {
  title: string;
  place: string;
  date: string;
  status: number;
  thisWeek: boolean;
  description: string;
  file?: [name: string, path: string];
}

const pdf: [string, string] = ['מדריך תחזוקה.pdf', 'maintenance-guide.pdf'];
const png: [string, string] = ['שרטוט רשת.png', 'network-diagram.png'];

const tasks: TaskSeed[] = [
  {
    title: 'בדיקת מטפים בקומה 1',
    place: 'בניין ראשי - קומה 1',
    date: '16.06.2025',
    status: 1,
    thisWeek: true,
    description:
      '<p>לבדוק את <b>תאריך התוקף</b> של כל המטפים בקומה.</p><ul><li>מסדרון מזרחי</li><li>מטבחון</li><li>חדר ישיבות</li></ul>',
    file: pdf,
  },
  {
    title: 'החלפת סוללות ב-UPS',
    place: 'חדר שרתים',
    date: '17.06.2025',
    status: 2,
    thisWeek: true,
    description:
      '<p>הסוללות של יחידת הגיבוי הראשית בנות ארבע שנים. להחליף לפי <b>מדריך התחזוקה</b> המצורף.</p>',
    file: pdf,
  },
  {
    title: 'עדכון שרטוט הרשת',
    place: 'חדר שרתים',
    date: '18.06.2025',
    status: 1,
    thisWeek: true,
    description: '<p>להוסיף לשרטוט את המתגים החדשים בארון התקשורת.</p><p>השרטוט הנוכחי מצורף.</p>',
    file: png,
  },
  {
    title: 'הדרכת עובדים חדשים על מערכת הקריאות',
    place: 'חדר הדרכה',
    date: '19.06.2025',
    status: 3,
    thisWeek: true,
    description:
      '<p>הדרכה של <b>שעה</b> לשלושה עובדים חדשים.</p><ul><li>פתיחת קריאה</li><li>מעקב אחרי סטטוס</li><li>התכתבות עם התמיכה</li></ul>',
  },
  {
    title: 'גיבוי חודשי לשרת הקבצים',
    place: 'חדר שרתים',
    date: '20.06.2025',
    status: 4,
    thisWeek: true,
    description: '<p>להריץ גיבוי מלא ולוודא שהשחזור עובד על קובץ לדוגמה.</p>',
  },
  {
    title: 'בדיקת מצלמות אבטחה בחניון',
    place: 'חניון',
    date: '23.06.2025',
    status: 1,
    thisWeek: false,
    description: '<p>שתי מצלמות בקומה <b>מינוס 2</b> לא מופיעות במוקד. לבדוק כבלים וחשמל.</p>',
    file: png,
  },
  {
    title: 'התקנת נקודת גישה אלחוטית',
    place: 'סניף חיפה',
    date: '24.06.2025',
    status: 2,
    thisWeek: false,
    description: '<p>להתקין נקודת גישה בחדר הישיבות ולחבר אותה לרשת האורחים.</p>',
    file: png,
  },
  {
    title: 'ספירת מלאי ציוד מחשוב',
    place: 'מחסן מרכזי',
    date: '25.06.2025',
    status: 1,
    thisWeek: false,
    description:
      '<p>ספירה שנתית:</p><ul><li>מחשבים ניידים</li><li>מסכים</li><li>מקלדות ועכברים</li></ul><p>לעדכן את הגיליון בסיום.</p>',
    file: pdf,
  },
  {
    title: 'חידוש רישיונות תוכנה',
    place: '',
    date: '30.06.2025',
    status: 3,
    thisWeek: false,
    description: '<p>הרישיונות של תוכנת הגרפיקה פגים בסוף החודש. לקבל הצעת מחיר <b>לפני</b> החידוש.</p>',
  },
  {
    title: 'החלפת טונר במדפסות',
    place: 'בניין ראשי - קומה 3',
    date: '01.07.2025',
    status: 4,
    thisWeek: false,
    description: '<p>להחליף טונר בשלוש המדפסות של הקומה.</p>',
  },
  {
    title: 'בדיקת תאורת חירום',
    place: 'סניף באר שבע',
    date: '02.07.2025',
    status: 1,
    thisWeek: false,
    description: '',
  },
  {
    title: 'ניקוי אבק במחשבי העמדות',
    place: 'בניין ראשי - קומה 1',
    date: '03.07.2025',
    status: 2,
    thisWeek: false,
    description: '<p>לנקות מאווררים ומסננים ב-<b>12</b> עמדות הקבלה.</p>',
    file: pdf,
  },
];

/** The same pseudo-random sequence on every seeding, so screens and tests see the same data. */
function sequence(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The service's own date texts: "dd.MM.yyyy HH:mm", and with seconds for messages. */
export function dateText(date: Date, withSeconds = false): string {
  const day = `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
  const time = `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
  return `${day} ${time}${withSeconds ? `:${two(date.getUTCSeconds())}` : ''}`;
}

/** Ticket colours are texts; a few carry the same value in decimal, which the app must read alike. */
function colorText(color: number, decimal: boolean): string {
  return decimal ? String(color) : `0x${color.toString(16).toUpperCase()}`;
}

const seededAt = Date.UTC(2025, 5, 15, 10, 0, 0);
/** Most tickets are under way or closed, fewer are new, waiting or cancelled. */
const statusCycle = [2, 1, 4, 2, 3, 4, 1, 2, 4, 5, 3, 2];
const statusById = (id: number) => statuses.find((s) => s.id === id) ?? statuses[0];
const hour = 3_600_000;

/** Tickets are opened in office hours: a time outside 08:00-18:00 moves back to the evening before. */
function workingHours(time: number): number {
  const h = new Date(time).getUTCHours();
  if (h < 8) return time - (h + 7) * hour;
  if (h >= 18) return time - (h - 17) * hour;
  return time;
}

function conversation(subject: string, requester: string, closed: boolean): [string, string][] {
  const first = requester.split(' ')[0];
  const sentence = /[?.!]$/.test(subject) ? subject : `${subject}.`;
  const lines: [string, string][] = [
    ['1', `<p>שלום,</p><p>${sentence} אשמח לעזרה <b>בהקדם</b>.</p>`],
    [
      '0',
      `<p>היי ${first}, קיבלנו את הפנייה.</p><p>כדי שנוכל לבדוק, אנא:</p><ul><li>לוודא שהציוד מחובר לחשמל</li><li>להפעיל מחדש</li><li>לשלוח צילום מסך של הודעת השגיאה</li></ul>`,
    ],
    ['1', '<p>ניסיתי הכול, וזה <b>עדיין</b> לא עובד.</p>'],
    ['0', `<p>מצורף <a href="https://example.com/help/restart">מדריך קצר</a>. נעדכן כשהטכנאי בדרך.</p>`],
  ];
  if (closed) lines.push(['0', '<p><b>הטיפול הסתיים.</b> הקריאה נסגרת, תודה על הסבלנות!</p>']);
  return lines;
}

/** Fills freshly made tables with the demo data. */
export function seed(db: Db, options: SeedOptions): void {
  const random = sequence(20250615);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  const addUser = db.prepare(
    'INSERT INTO users (id, name, display_name, email, phone, role) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const u of users) addUser.run(u.id, u.name, u.display, u.email, u.phone, u.role);

  const addStatus = db.prepare('INSERT INTO statuses (id, name, color, position) VALUES (?, ?, ?, ?)');
  statuses.forEach((s, i) => addStatus.run(s.id, s.name, colorText(s.color, false), i));
  const addPlace = db.prepare('INSERT INTO places (id, title) VALUES (?, ?)');
  for (const p of places) addPlace.run(p.id, p.title);
  const addCategory = db.prepare('INSERT INTO categories (id, title, position) VALUES (?, ?, ?)');
  categories.forEach((c, i) => addCategory.run(c.id, c.title, i));
  const addReason = db.prepare('INSERT INTO reasons (id, title, parent, position) VALUES (?, ?, ?, ?)');
  reasons.forEach((r, i) => addReason.run(r.id, r.title, r.parent, i));

  const addTicket = db.prepare(`INSERT INTO tickets
    (id, user_id, subject, status_id, status, color, sla_color, is_read, created_by, created_at,
     place_id, category, reason, subreason, priority)
    VALUES (@id, @user, @subject, @statusId, @status, @color, @sla, @read, @createdBy, @createdAt,
     @place, @category, @reason, @subreason, @priority)`);
  const addMessage = db.prepare(
    'INSERT INTO messages (ticket_id, from_side, writer, body, date_text) VALUES (?, ?, ?, ?, ?)',
  );

  // The seeded tickets: 40 for the first user, a few for the others, newest first in each list.
  const owners = [...Array<number>(40).fill(1), ...Array<number>(6).fill(2), ...Array<number>(3).fill(3)];
  let id = 1001;
  let time = seededAt;
  const firstTicketOf = new Map<number, number>();
  owners.forEach((owner, index) => {
    const [subject, category, reason, subreason] = subjects[index % subjects.length];
    // The first tickets walk through every status, so each tab has something in it.
    const status =
      index < statuses.length ? statuses[index] : statusById(statusCycle[index % statusCycle.length]);
    const requester = pick(requesters);
    const staff = users[owner - 1].display;
    const created = new Date(time);
    addTicket.run({
      id,
      user: owner,
      subject,
      statusId: status.id,
      status: status.name,
      color: colorText(status.color, index % 6 === 5),
      sla: index % 5 === 1 || (index % 7 === 3 && status.id !== 4) ? 'red' : 'green',
      read: index % 3 === 0 ? '0' : '1',
      createdBy: requester,
      createdAt: created.toISOString(),
      place: pick(places).id,
      category,
      reason,
      subreason,
      priority: pick(['רגילה', 'רגילה', 'גבוהה', 'נמוכה']),
    });
    if (!firstTicketOf.has(owner)) firstTicketOf.set(owner, id);
    // Every fourth ticket has no correspondence yet, which the service answers with "false".
    if (index % 4 !== 3) {
      const lines = conversation(subject, requester, status.id === 4);
      lines.forEach(([from, body], n) => {
        const writer = from === '0' ? staff : requester;
        addMessage.run(
          id,
          from,
          writer,
          body,
          dateText(new Date(created.getTime() + (n + 1) * 47 * 60_000), true),
        );
      });
    }
    id += 1;
    time = workingHours(time - Math.round((3 + random() * 20) * 60) * 60_000);
  });

  // Long lists for measuring: older than every seeded ticket, so the first cards stay the same.
  for (let n = 0; n < options.extraTickets; n++) {
    const [subject, category, reason, subreason] = subjects[n % subjects.length];
    const status = statuses[n % statuses.length];
    time -= 2 * hour;
    addTicket.run({
      id: id++,
      user: 1,
      subject: `${subject} (${n + 1})`,
      statusId: status.id,
      status: status.name,
      color: colorText(status.color, false),
      sla: n % 9 === 0 ? 'red' : 'green',
      read: n % 2 === 0 ? '1' : '0',
      createdBy: requesters[n % requesters.length],
      createdAt: new Date(time).toISOString(),
      place: places[n % places.length].id,
      category,
      reason,
      subreason,
      priority: 'רגילה',
    });
  }

  // The first user's first ticket sits at the top of the list: a long conversation goes there.
  const firstTicket = firstTicketOf.get(1);
  if (options.chatMessages !== undefined && firstTicket !== undefined) {
    db.prepare('DELETE FROM messages WHERE ticket_id = ?').run(firstTicket);
    const staff = users[0].display;
    for (let n = 0; n < options.chatMessages; n++) {
      const from = n % 2 === 0 ? '1' : '0';
      const body = `<p>הודעה מספר <b>${n + 1}</b> בשיחה.</p>`;
      addMessage.run(
        firstTicket,
        from,
        from === '0' ? staff : 'אבי מזרחי',
        body,
        dateText(new Date(seededAt + n * 60_000), true),
      );
    }
  }

  const addTaskStatus = db.prepare(
    'INSERT INTO task_statuses (id, name, color, position) VALUES (?, ?, ?, ?)',
  );
  taskStatuses.forEach((s, i) => addTaskStatus.run(s.id, s.name, s.color, i));
  const addTask = db.prepare(`INSERT INTO tasks
    (id, user_id, title, status, status_text, color, this_week, place, date_text, description, file_name, file, position)
    VALUES (@id, @user, @title, @status, @statusText, @color, @thisWeek, @place, @date, @description, @fileName, @file, @position)`);
  const taskOwners: [number, TaskSeed][] = [
    ...tasks.map((task): [number, TaskSeed] => [1, task]),
    [2, tasks[0]],
    [2, tasks[6]],
  ];
  taskOwners.forEach(([owner, task], index) => {
    const status = taskStatuses.find((s) => s.id === task.status) ?? taskStatuses[0];
    addTask.run({
      id: 501 + index,
      user: owner,
      title: task.title,
      status: status.id,
      statusText: status.name,
      color: status.color,
      thisWeek: task.thisWeek ? '1' : '0',
      place: task.place,
      date: task.date,
      description: task.description,
      fileName: task.file?.[0] ?? '',
      file: task.file?.[1] ?? '',
      position: index,
    });
  });
}
