// What the preview's "Simulated world" panel shows and changes; the host pushes a fresh state
// after every change.

export interface WorldClock {
  name: string;
  /** Its address on the home Wi-Fi; null while it is only on its own hotspot. */
  ip: string | null;
  isOn: boolean;
  /** Runs its own hotspot. */
  hotspot: boolean;
  /** The last Wi-Fi name and password it was given did not work. */
  joinFailed: boolean;
}

/** The simulated update server: what it offers and how it serves. */
export interface WorldUpdateServer {
  /** "none", "optional" or "required". */
  offer: string;
  /** "ok", "status500", "cutShort", "noLength", "slow", "endless" or "wrongFile". */
  fault: string;
}

export interface WorldState {
  phone: {
    wifi: boolean;
    vpn: boolean;
    localPerm: boolean;
    hotspot: string | null;
    ip: string | null;
  };
  /** The home Wi-Fi's name, which a new clock's setup page must be given. */
  homeWifi: string;
  clocks: WorldClock[];
  /** Null when the world has no update server. */
  updateServer: WorldUpdateServer | null;
  canInstall: boolean;
  /** The host channel's log, oldest first. */
  log: string[];
}
