// What the preview's "Simulated world" panel shows and changes; the host pushes a fresh state
// after every change.

export interface WorldClock {
  name: string;
  ip: string;
  isOn: boolean;
  /** Still on its own hotspot, not on the home Wi-Fi. */
  isOnHotspot: boolean;
}

export interface WorldState {
  phone: { wifi: boolean; vpn: boolean; localPerm: boolean; hotspot: string | null };
  clocks: WorldClock[];
  canInstall: boolean;
  /** The host channel's log, oldest first. */
  log: string[];
}

export const WORLD_METHODS = {
  state: 'world.state',
  setPhone: 'world.setPhone',
  joinHotspot: 'world.joinHotspot',
  setClockOn: 'world.setClockOn',
  addNewClock: 'world.addNewClock',
  setCanInstall: 'world.setCanInstall',
} as const;
