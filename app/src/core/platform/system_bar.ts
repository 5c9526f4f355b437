/** Icons of the phone's status bar: light ones on a dark surface, dark ones on a light one. */
export type BarIcons = 'light' | 'dark';

export interface SystemBarStyleProps {
  readonly icons: BarIcons;
  /** The surface under the bar; a browser colours its own bar with it. */
  readonly background: string;
}

interface Entry {
  style: SystemBarStyleProps;
}

/**
 * The bar styles asked for by what is mounted; the one mounted last wins, and
 * when it goes the one before it holds again. An entry that changes keeps its
 * place, so the app root following the theme never covers a screen above it.
 */
export class BarStyleStack {
  private readonly entries: Entry[] = [];

  constructor(private readonly apply: (style: SystemBarStyleProps | null) => void) {}

  push(style: SystemBarStyleProps): { update(style: SystemBarStyleProps): void; pop(): void } {
    const entry: Entry = { style };
    this.entries.push(entry);
    this.applyTop();
    return {
      update: (next) => {
        entry.style = next;
        this.applyTop();
      },
      pop: () => {
        const at = this.entries.indexOf(entry);
        if (at >= 0) this.entries.splice(at, 1);
        this.applyTop();
      },
    };
  }

  private applyTop(): void {
    this.apply(this.entries.at(-1)?.style ?? null);
  }
}
