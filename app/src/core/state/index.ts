export { Notifier, StateHolder, type Listener } from './notifier';
export {
  ProviderContainer,
  provider,
  overrideWith,
  overrideWithValue,
  type Provider,
  type Ref,
  type Override,
  type ProviderOptions,
} from './container';
export { ProviderScope, useContainer, useNotifier, useSelectPerFrame, useWatch } from './react';
