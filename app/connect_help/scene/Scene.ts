/*
 * Lays out phone, router and clock for one animation phase and one diagnosis, and draws them
 * through whatever canvas it is given. `paint` places the three centres as fractions of the size,
 * derives each link's state from `reason`, and then draws links, icons and captions in that order.
 * A scene holds no changing state, so equal phase and reason give the same picture, which is what
 * `shouldRepaint` relies on.
 */
import { Reason } from '../diagnosis';
import { at, mod, plus, type SceneCanvas, type Size } from './canvas';
import { clockIcon, phoneIcon, routerIcon } from './icons';
import { AMBER, ink, RED } from './palette';
import { link, text, wifiArcs } from './shapes';

/** The picture of phone, router and clock for one frame; `reason` null means found. */
export class Scene {
  constructor(
    readonly phase: number,
    readonly reason: Reason | null,
  ) {}

  shouldRepaint(old: Scene): boolean {
    return old.phase !== this.phase || old.reason !== this.reason;
  }

  paint(canvas: SceneCanvas, { width: w, height: h }: Size): void {
    const { phase, reason } = this;
    const p = at(0.14 * w, 0.66 * h);
    const r = at(0.5 * w, 0.6 * h);
    const c = at(0.84 * w, 0.66 * h);
    const isUndecided = reason === Reason.checking;
    const isBlocked = reason === Reason.noLocalPerm;
    const first = {
      isBroken: reason === Reason.noWifi || reason === Reason.otherWifi || isBlocked,
      isUndecided,
      isLocked: isBlocked,
    };
    const second = { isBroken: reason === Reason.clockAway, isUndecided };

    // Links go first because their ends reach under the router and clock bodies, which then cover
    // them. The half-cycle shift staggers the second link's dots against the first's.
    link(canvas, plus(p, 22, 0), plus(r, -26, 6), first, phase, 0);
    link(canvas, plus(r, 26, 6), plus(c, -34, 0), second, phase, 0.5);
    routerIcon(canvas, r, reason === Reason.otherWifi, h, phase);
    phoneIcon(canvas, p, reason === Reason.noWifi, reason === Reason.otherWifi, phase);
    clockIcon(canvas, c, reason === Reason.clockAway, phase);
    if (reason === Reason.otherWifi) {
      wifiArcs(canvas, plus(p, 0, -0.36 * h), ink(RED, 0.85), 0.16 * h, mod(2 * phase, 1));
      text(canvas, 'other WiFi', plus(p, 0, -0.61 * h), ink(RED), 10.5);
    }
    if (reason === Reason.noWifi) {
      text(canvas, '4G / 5G', plus(p, 0, -0.33 * h), ink(AMBER), 11);
    }
    if (isBlocked) {
      text(canvas, 'blocked', plus(p, 0, -0.33 * h), ink(RED), 11);
    }
  }
}
