// The document and collection names that the hosted store refuses and the client lets through.
import { invalidArgument, type CodedError } from './errors';
import { utf8Length } from './limits';

const RESERVED_ID = /^__.*__$/;
/** The longest collection or document id the hosted store writes, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;

/**
 * Names that the client lets through and the hosted store refuses. Ids over the length limit
 * are refused on writes only: the hosted store reads them as missing documents.
 */
export function refusedPath(path: string, writing = false): CodedError | null {
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    if (segment === '.' || segment === '..') {
      return invalidArgument(`Document name "${path}" contains a resource id "${segment}".`);
    }
    if (RESERVED_ID.test(segment)) {
      const kind = i % 2 === 0 ? 'Collection' : 'Resource';
      return invalidArgument(`${kind} id "${segment}" is invalid because it is reserved.`);
    }
    if (writing && utf8Length(segment) > MAX_ID_BYTES) {
      const element = i % 2 === 0 ? 'kind' : 'name';
      return invalidArgument(`The key path element ${element} is longer than ${MAX_ID_BYTES} bytes.`);
    }
  }
  return null;
}

export function checkPaths(paths: readonly string[], writing = false): void {
  for (const path of paths) {
    const refused = refusedPath(path, writing);
    if (refused !== null) throw refused;
  }
}
