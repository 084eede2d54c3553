package android.net;

import java.util.List;

public final class LinkProperties {
  public String getInterfaceName() { return null; }
  public List<LinkAddress> getLinkAddresses() { return null; }
}
