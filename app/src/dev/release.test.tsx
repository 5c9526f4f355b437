import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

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
    // Sorted, so the order of exports does not matter; a name present on one side only fails.
    expect(Object.keys(stand).sort()).toEqual(Object.keys(ours).sort());
  },
);

it('a release build draws the chat screen its own list, never the baseline', () => {
  const { ChatListOrBaseline } = releaseSignedIn;
  render(
    <ChatListOrBaseline
      onReadAloud={() => undefined}
      onRedraw={() => undefined}
      scrollRef={{ current: null }}
    >
      <Text>the real list</Text>
    </ChatListOrBaseline>,
  );
  expect(screen.getByText('the real list')).toBeTruthy();
});
