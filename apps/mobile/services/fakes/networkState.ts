import type { NetworkStateReport, NetworkStateSource } from '../networkState';

// In-memory stand-in for the network-state facility: nothing is reported until the test calls
// `report`, which reaches every listener subscribed at that moment.
export class FakeNetworkState implements NetworkStateSource {
  private readonly listeners = new Set<(report: NetworkStateReport) => void>();

  subscribe(listener: (report: NetworkStateReport) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(report: NetworkStateReport): void {
    for (const listener of [...this.listeners]) listener(report);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
