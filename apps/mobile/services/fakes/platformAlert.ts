import type { PlatformAlert } from '../platformAlert';

// Records every text the system alert was asked to show, in order.
export class FakePlatformAlert implements PlatformAlert {
  readonly shown: string[] = [];

  show = (message: string): void => {
    this.shown.push(message);
  };
}
