// The creche's rooms: the owner's list on the creche document, and how a child's stored
// room finds its place in it. Rooms typed before the list existed ("toddlers ") join the
// list's room of the same letters; one that matches none keeps its own name, trimmed.

import { storedText } from '../backend/storedText';

/** The most rooms a creche keeps (the rules refuse more). */
export const ROOMS_MAX = 100;
/** The longest room name, in characters as the rules count them. */
export const ROOM_NAME_MAX = 60;

/** Two room names are one room when they differ only in case and outer spaces. */
export const roomKey = (name: string): string => name.trim().toLowerCase();

/**
 * The creche's `rooms` as names: anything but text, and blanks, dropped; each trimmed; the
 * first of names that are one room kept. The parents' app may have written anything.
 */
export function roomList(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const entry of stored) {
    if (typeof entry !== 'string') continue;
    const name = entry.trim();
    const key = roomKey(name);
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

/**
 * A child's room as the lists show it: the list's own spelling when one of its rooms is
 * the same room, else the stored text trimmed ('' for none or not text).
 */
export function roomMatcher(rooms: readonly string[]): (room: unknown) => string {
  const byKey = new Map<string, string>();
  for (const name of rooms) if (!byKey.has(roomKey(name))) byKey.set(roomKey(name), name);
  return (room) => {
    const text = storedText(room).trim();
    return byKey.get(roomKey(text)) ?? text;
  };
}

/** Why a name cannot be a room, or null when it can. */
export function roomNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return "Enter the room's name.";
  if (trimmed.length > ROOM_NAME_MAX) return `A room's name is at most ${ROOM_NAME_MAX} characters.`;
  return null;
}
