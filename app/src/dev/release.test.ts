/*
 * Compares the exported names of each development seam with its release counterpart, so a name
 * added to or removed from just one side fails.
 */
import * as sandboxParts from './index';
import * as releaseParts from './release';
import * as releaseSignedIn from './release_signed_in';
import * as sandboxSignedIn from './signed_in';

it.each([
  ['@/dev', sandboxParts, releaseParts],
  ['@/dev/signed_in', sandboxSignedIn, releaseSignedIn],
])(
  'a release build has a stand-in for every part of %s, and nothing more',
  (_seam, ours, stand) => {
    expect(Object.keys(stand).sort()).toEqual(Object.keys(ours).sort());
  },
);
