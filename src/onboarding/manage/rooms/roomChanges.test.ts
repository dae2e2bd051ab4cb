// The rooms' changes through the embedded store, with its faults for the failures.
import { db, getEmbeddedStore } from '../../../backend';
import { childRef, crecheRef } from '../../../backend/paths';
import { resetBackend } from '../../../testing/accounts';
import { addRoom, removeRoom, renameRoom } from './roomChanges';

const C = 'sunbird';
const rooms = async () => (await db.getDoc(crecheRef(db, C))).data()?.rooms;
const roomOf = async (id: string) => (await db.getDoc(childRef(db, C, id))).data()?.room;

// The reset comes first, so each test starts from these records alone. Ben's ' ducks ' stands for
// a legacy spelling that must still count as Ducks.
beforeEach(async () => {
  resetBackend();
  await db.setDoc(crecheRef(db, C), { name: 'Sunbird', rooms: ['Ducks', 'Owls'] });
  await db.setDoc(childRef(db, C, 'a'), { name: 'Ama', room: 'Ducks' });
  await db.setDoc(childRef(db, C, 'b'), { name: 'Ben', room: ' ducks ' });
  await db.setDoc(childRef(db, C, 'c'), { name: 'Cleo', room: 'Owls' });
});

describe('room changes', () => {
  it('renames a room in place, its children (legacy spellings too) with it', async () => {
    // Two children move, Ama and Ben. Swans takes the first place in the list, where Ducks was,
    // and is not added at the end.
    expect(await renameRoom(db, C, 'Ducks', 'Swans')).toEqual({ room: 'Swans', merged: false, moved: 2 });
    expect(await rooms()).toEqual(['Swans', 'Owls']);
    expect([await roomOf('a'), await roomOf('b'), await roomOf('c')]).toEqual(['Swans', 'Swans', 'Owls']);
  });

  it('merges into a room of the same letters, and refuses to remove one in use', async () => {
    await expect(removeRoom(db, C, 'Owls')).rejects.toThrow('1 child is in Owls.');
    // The typed 'owls' gives way to the listed spelling, so the moved children are stored under
    // Owls.
    expect(await renameRoom(db, C, 'Ducks', 'owls')).toEqual({ room: 'Owls', merged: true, moved: 2 });
    expect(await rooms()).toEqual(['Owls']);
    await expect(addRoom(db, C, ' OWLS ')).rejects.toThrow('There is already a room called Owls.');
    await addRoom(db, C, ' Larks ');
    // Larks has no children, so it can be removed, and 'larks' matches it in spite of the capital.
    await removeRoom(db, C, 'larks');
    expect(await rooms()).toEqual(['Owls']);
  });

  it('changes neither the list nor a child when the commit fails', async () => {
    // The fault sits on Ama's record alone, yet Ben and the list must stay unchanged too, as all
    // are written in one commit. `Infinity` keeps it failing however often the transaction is
    // tried.
    getEmbeddedStore().control.fail({
      op: 'transaction',
      path: `creches/${C}/children/a`,
      code: 'unavailable',
      message: '',
      times: Infinity,
    });
    await expect(renameRoom(db, C, 'Ducks', 'Swans')).rejects.toBeTruthy();
    expect(await rooms()).toEqual(['Ducks', 'Owls']);
    expect([await roomOf('a'), await roomOf('b')]).toEqual(['Ducks', ' ducks ']);
  });
});
