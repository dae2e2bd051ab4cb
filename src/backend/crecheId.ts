export const CRECHE_ID_MAX_LENGTH = 40;

/** Document identifier of a creche, derived from its name. */
export function generateCrecheId(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '')
    .slice(0, CRECHE_ID_MAX_LENGTH);
}
