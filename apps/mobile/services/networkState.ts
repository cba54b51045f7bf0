import NetInfo from '@react-native-community/netinfo';

// One report of the phone's network state. Either flag is null while the platform does not know.
export interface NetworkStateReport {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface NetworkStateSource {
  // Whether the current state is reported at once on subscription is the platform's affair.
  subscribe(listener: (report: NetworkStateReport) => void): () => void;
}

export const networkStateSource: NetworkStateSource = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) =>
      listener({
        isConnected: typeof state.isConnected === 'boolean' ? state.isConnected : null,
        isInternetReachable: typeof state.isInternetReachable === 'boolean' ? state.isInternetReachable : null,
      }),
    );
  },
};
