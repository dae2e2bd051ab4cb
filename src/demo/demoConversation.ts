import { COLLECTIONS } from '../backend/paths';
import { staffOfCreche } from '../backend/queries';
import type { Db } from '../backend/types';
import { DEMO_STAFF_EMAILS } from '../shared/demoAccounts';

// A short chat between the demo creche's first parent and its staff, written as each
// side's app writes its messages.

interface Line {
  /** A staff e-mail, or null for the parent. */
  staffEmail: string | null;
  minutesAgo: number;
  text: string;
}

const LINES: Line[] = [
  {
    staffEmail: null,
    minutesAgo: 95,
    text: 'Good morning! Amahle had a restless night, so she may need an early nap today.',
  },
  {
    staffEmail: DEMO_STAFF_EMAILS[0],
    minutesAgo: 88,
    text: "Thanks for letting us know, Naledi. We'll put her down straight after snack time.",
  },
  { staffEmail: DEMO_STAFF_EMAILS[1], minutesAgo: 40, text: 'Amahle is asleep now. She went down easily.' },
  { staffEmail: null, minutesAgo: 35, text: "Thank you both! I'll collect her at 16:00." },
];

/** Writes the conversation into the creche's chat; needs its staff documents. */
export async function seedDemoConversation(
  db: Db,
  crecheId: string,
  parent: { uid: string; name: string },
  now: Date,
  emailOf: (email: string) => string = (email) => email,
): Promise<void> {
  const staff = await db.getDocs(staffOfCreche(db, crecheId));
  // Fixed ids, so a seed that runs again after an interruption writes no second copy.
  const messageRef = (index: number) => db.doc(COLLECTIONS.messages, `${crecheId}-demo-${index + 1}`);
  for (const [index, line] of LINES.entries()) {
    const createdAt = new Date(now.getTime() - line.minutesAgo * 60_000);
    if (line.staffEmail === null) {
      await db.setDoc(messageRef(index), {
        text: line.text,
        senderName: parent.name,
        senderUid: parent.uid,
        senderType: 'parent',
        crecheId,
        createdAt,
      });
      continue;
    }
    const email = emailOf(line.staffEmail);
    const member = staff.docs.find((doc) => doc.data().email === email);
    if (member === undefined) continue;
    await db.setDoc(messageRef(index), {
      text: line.text,
      senderName: String(member.data().name ?? 'Staff'),
      senderUid: member.id,
      senderType: 'staff',
      crecheId,
      participants: [member.id, 'parents'],
      createdAt,
    });
  }
}
