// The owner's changes to the creche's rooms. A room in use never vanishes: removing one
// is refused while children are in it, and renaming or merging moves its children in the
// commit that changes the list.

import { childRef, childrenCol, crecheRef } from '../../../backend/paths';
import type { Db, Transaction } from '../../../backend/types';
import { roomKey, roomList, roomMatcher, roomNameProblem, ROOMS_MAX } from '../../../shared/rooms';

/**
 * Children moved per commit: a commit holds at most 500 writes, and the list's own write
 * shares the last one. Above it a rename takes several commits (see `renameRoom`).
 */
export const ROOM_MOVE_CHUNK = 400;

/** A refusal worded for the owner. */
export class RoomRefusal extends Error {}

const noun = (count: number) => (count === 1 ? '1 child is' : `${count} children are`);

async function listIn(transaction: Transaction, db: Db, crecheId: string): Promise<string[]> {
  const creche = await transaction.get(crecheRef(db, crecheId));
  if (!creche.exists()) throw new RoomRefusal('This creche could not be found.');
  return roomList(creche.data()?.rooms);
}

const writeList = (transaction: Transaction, db: Db, crecheId: string, rooms: string[]) =>
  transaction.set(crecheRef(db, crecheId), { rooms }, { merge: true });

/** The ids of the children whose room is `room` (as the lists match it). */
async function childrenIn(
  db: Db,
  crecheId: string,
  rooms: readonly string[],
  room: string,
): Promise<string[]> {
  const placeOf = roomMatcher(rooms);
  const snapshot = await db.getDocs(childrenCol(db, crecheId));
  return snapshot.docs
    .filter((child) => roomKey(placeOf(child.data().room)) === roomKey(room))
    .map((c) => c.id);
}

export async function addRoom(db: Db, crecheId: string, name: string): Promise<string> {
  const problem = roomNameProblem(name);
  if (problem !== null) throw new RoomRefusal(problem);
  const room = name.trim();
  await db.runTransaction(async (transaction) => {
    const rooms = await listIn(transaction, db, crecheId);
    const same = rooms.find((existing) => roomKey(existing) === roomKey(room));
    if (same !== undefined) throw new RoomRefusal(`There is already a room called ${same}.`);
    if (rooms.length >= ROOMS_MAX) throw new RoomRefusal(`A creche keeps at most ${ROOMS_MAX} rooms.`);
    writeList(transaction, db, crecheId, [...rooms, room]);
  });
  return room;
}

export async function removeRoom(db: Db, crecheId: string, room: string): Promise<void> {
  const rooms = roomList((await db.getDoc(crecheRef(db, crecheId))).data()?.rooms);
  const inIt = await childrenIn(db, crecheId, rooms, room);
  if (inIt.length > 0) {
    throw new RoomRefusal(
      `${noun(inIt.length)} in ${room}. Move them to another room, or merge ${room} into one, before removing it.`,
    );
  }
  await db.runTransaction(async (transaction) => {
    const current = await listIn(transaction, db, crecheId);
    writeList(
      transaction,
      db,
      crecheId,
      current.filter((existing) => roomKey(existing) !== roomKey(room)),
    );
  });
}

export interface RoomMove {
  /** The room the children are now in: the new name, or the room merged into. */
  room: string;
  merged: boolean;
  moved: number;
}

/**
 * Renames `from` to `to`, or merges it into `to` when that is another room already; every
 * child of `from` (legacy spellings included) moves with it. Each commit reads the children
 * it moves, so one deleted or moved meanwhile by another phone is left as it now is.
 *
 * Up to `ROOM_MOVE_CHUNK` children this is one commit. Above it, the first commit adds `to`
 * to the list with the first children, the next ones move the rest, and the last one drops
 * `from`: should one fail, both rooms stay listed with the children split between them,
 * and the same rename again finishes it (as a merge).
 */
export async function renameRoom(db: Db, crecheId: string, from: string, to: string): Promise<RoomMove> {
  const problem = roomNameProblem(to);
  if (problem !== null) throw new RoomRefusal(problem);
  const target = to.trim();
  const rooms = roomList((await db.getDoc(crecheRef(db, crecheId))).data()?.rooms);
  const moving = await childrenIn(db, crecheId, rooms, from);
  const chunks: string[][] = [];
  for (let start = 0; start < moving.length; start += ROOM_MOVE_CHUNK) {
    chunks.push(moving.slice(start, start + ROOM_MOVE_CHUNK));
  }
  if (chunks.length === 0) chunks.push([]);

  let result: RoomMove = { room: target, merged: false, moved: 0 };
  for (const [index, chunk] of chunks.entries()) {
    const last = index === chunks.length - 1;
    const moved = await db.runTransaction(async (transaction) => {
      const current = await listIn(transaction, db, crecheId);
      const placeOf = roomMatcher(current);
      const children = await Promise.all(chunk.map((id) => transaction.get(childRef(db, crecheId, id))));
      if (index === 0 && !current.some((room) => roomKey(room) === roomKey(from))) {
        throw new RoomRefusal(`There is no room called ${from} any more.`);
      }
      const existing = current.find(
        (room) => roomKey(room) === roomKey(target) && roomKey(room) !== roomKey(from),
      );
      const named = existing ?? target;
      // Later steps find `to` listed by the first one: that is still a rename.
      if (index === 0) result = { room: named, merged: existing !== undefined, moved: 0 };
      let count = 0;
      for (const child of children) {
        if (!child.exists() || roomKey(placeOf(child.data()?.room)) !== roomKey(from)) continue;
        transaction.set(child.ref, { room: named }, { merge: true });
        count += 1;
      }
      writeList(transaction, db, crecheId, nextList(current, from, named, last));
      return count;
    });
    result = { ...result, moved: result.moved + moved };
  }
  return result;
}

/** The list after a step of a rename: `to` in `from`'s place (or kept where it is), `from` gone at the end. */
function nextList(rooms: readonly string[], from: string, to: string, last: boolean): string[] {
  const toKey = roomKey(to);
  const fromKey = roomKey(from);
  const hasTo = rooms.some((room) => roomKey(room) === toKey && roomKey(room) !== fromKey);
  const out: string[] = [];
  for (const room of rooms) {
    const key = roomKey(room);
    if (key === fromKey) {
      if (!last) out.push(room);
      if (!hasTo && !out.some((kept) => roomKey(kept) === toKey)) out.push(to);
    } else out.push(room);
  }
  if (!out.some((room) => roomKey(room) === toKey)) out.push(to);
  return out;
}
