import { Notifier, provider } from '@/core/state';

/**
 * A count of the changes made to the user's media outside the library (a
 * generation in the studio). The library notes the count its last load
 * started at; a higher one, when it is shown again, means its list is old.
 */
export class MediaRevision extends Notifier<number> {
  constructor() {
    super(0);
  }

  /** Called once a change is in the service: an item made or deleted. */
  changed(): void {
    this.state = this.state + 1;
  }
}

export const mediaRevisionProvider = provider(() => new MediaRevision(), {
  accountBound: true,
  name: 'mediaRevision',
});
