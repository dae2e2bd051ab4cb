// Stands in for `re2js` in builds for a real backend (metro.config.js). Firestore imports it
// only to evaluate the regular-expression functions of its pipeline queries in the local
// cache; the app runs no pipeline query, and the library is a tenth of the web build. Each
// caller catches the throw and turns it into an error result of that expression.

export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions in pipeline queries are not part of this build.');
  },
};
