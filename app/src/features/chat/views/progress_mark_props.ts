import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressMarkProps {
  readonly size: number;
  readonly color: string;
  readonly label: string;
  /** Changes whenever the answer beside the mark is drawn again. */
  readonly tick: number;
  readonly style?: StyleProp<ViewStyle>;
}
