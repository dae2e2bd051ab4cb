// Measures the embedded store at creche scale: printed, never asserted.
import { performance } from 'node:perf_hooks';

import { createEmbeddedBackend, EmbeddedStore } from '../../src/backend/embedded';
import { childrenCol, childRef, messagesCol } from '../../src/backend/paths';
import { recentMessagesOfCreche } from '../../src/backend/queries';
import type { QuerySnapshot } from '../../src/backend/types';

const CHILDREN = 2000;
const UPDATES = 200;
const MESSAGES = 5000;

function report(label: string, ms: number, extra = ''): void {
  process.stdout.write(`${label.padEnd(48)} ${ms.toFixed(1).padStart(9)} ms ${extra}\n`);
}

describe('embedded store benchmark', () => {
  it('runs', async () => {
    const store = new EmbeddedStore({ passwordIterations: 1000 });
    const { db } = createEmbeddedBackend(store);
    const heapBefore = process.memoryUsage().heapUsed;

    let t = performance.now();
    const ids: string[] = [];
    for (let i = 0; i < CHILDREN; i += 1) {
      const ref = await db.addDoc(childrenCol(db, 'bench'), {
        name: `Child ${i}`,
        room: ['Baby Room', 'Toddlers', 'Preschool', 'Pre-Grade R'][i % 4],
        checkedIn: i % 2 === 0,
        parentName: `Parent ${i}`,
        createdAt: db.serverTimestamp(),
      });
      ids.push(ref.id);
    }
    report(`add ${CHILDREN} children`, performance.now() - t);

    let deliveries = 0;
    let resolveNext: (() => void) | null = null;
    const unsubscribe = db.onQuerySnapshot(childrenCol(db, 'bench'), (_snapshot: QuerySnapshot) => {
      deliveries += 1;
      resolveNext?.();
    });
    const nextDelivery = () => new Promise<void>((resolve) => (resolveNext = resolve));
    t = performance.now();
    await nextDelivery();
    report(`first listener result of ${CHILDREN}`, performance.now() - t);

    t = performance.now();
    for (let i = 0; i < UPDATES; i += 1) {
      const delivered = nextDelivery();
      await db.setDoc(childRef(db, 'bench', ids[i]), { checkedIn: i % 2 === 1 }, { merge: true });
      await delivered;
    }
    const perUpdate = (performance.now() - t) / UPDATES;
    report(`merge write + listener delivery (x${UPDATES})`, perUpdate, 'per change');
    unsubscribe();

    for (let i = 0; i < MESSAGES; i += 1) {
      await db.addDoc(messagesCol(db), {
        text: `message ${i}`,
        crecheId: i % 5 === 0 ? 'bench' : 'other',
        senderType: 'staff',
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000),
      });
    }
    t = performance.now();
    const page = await db.getDocs(recentMessagesOfCreche(db, 'bench'));
    report(`== + orderBy desc + limit 50 over ${MESSAGES}`, performance.now() - t, `(${page.size} results)`);

    const heapAfter = process.memoryUsage().heapUsed;
    process.stdout.write(
      `heap growth for ${CHILDREN} children + ${MESSAGES} messages: ${((heapAfter - heapBefore) / 1e6).toFixed(1)} MB\n`,
    );
    process.stdout.write(
      `billed: ${JSON.stringify({ ...store.control.counts, byPath: undefined })}; deliveries ${deliveries}\n`,
    );
  });
});
