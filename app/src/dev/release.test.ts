import * as sandboxParts from './index';
import * as releaseParts from './release';

it('a release build has a stand-in for every development part, and nothing more', () => {
  expect(Object.keys(releaseParts).sort()).toEqual(Object.keys(sandboxParts).sort());
});
