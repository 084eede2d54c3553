package android.net;

public class ConnectivityManager {
  public static class NetworkCallback {
    public void onAvailable(Network network) {}
    public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}
    public void onLinkPropertiesChanged(Network network, LinkProperties linkProperties) {}
    public void onLost(Network network) {}
  }

  @Deprecated public Network[] getAllNetworks() { return null; }
  public NetworkCapabilities getNetworkCapabilities(Network network) { return null; }
  public LinkProperties getLinkProperties(Network network) { return null; }
  public void registerNetworkCallback(NetworkRequest request, NetworkCallback networkCallback) {}
  public void unregisterNetworkCallback(NetworkCallback networkCallback) {}
  public boolean bindProcessToNetwork(Network network) { return false; }
}
