import type { StudioForm } from '../studio_rules';

/** What the screen hands each page: its kept form values and a way to change them. */
export interface StudioPageProps<K extends keyof StudioForm> {
  readonly value: StudioForm[K];
  /** Merges into the kept values; they outlive the page. */
  readonly onChange: (patch: Partial<StudioForm[K]>) => void;
  /** The page is the one shown, on the shown tab (a neighbour is drawn for swiping). */
  readonly focused: boolean;
}
