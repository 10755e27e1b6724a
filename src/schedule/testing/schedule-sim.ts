/**
 * For the scheduling controller tests: two simulated gateways on loopback (layout-1 timers with a
 * restart after changes, and layout-2 timers with the flash reload and clock scenes), the real link,
 * a shell whose texts are the message keys, and a recording navigator.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulators } from '../../../sim/index';
import type { Gen2GatewayConfig, SimControl, SimRunning } from '../../../sim/index';
import { NodeUdpSocketService } from '../../link/node-udp-socket-service';
import { QndlUdpKav } from '../../link/QndlUdpKav';
import { createTestShell } from '../../shell/testing/test-shell';
import type { TestShell } from '../../shell/testing/test-shell';
import type { ScheduleDeps, ScheduleGatewayInfo } from '../schedule-link';
import { until } from '../../shell/testing/until';
import { RecordingNavigator } from '../../shell/testing/recording-navigator';

/** The gateways' clocks start here, a Friday morning. */
export const SIM_CLOCK = '2026-12-25T08:15:00';

export interface SimGatewayUnderTest {
  gw: SimControl;
  dev: { ip: string; devName: string };
  devInfo: ScheduleGatewayInfo;
}

export interface ScheduleSim {
  sim: SimRunning;
  link: QndlUdpKav;
  layout1: SimGatewayUnderTest;
  layout2: SimGatewayUnderTest;
  close(): Promise<void>;
}

/** The frame a gateway gets when asked to reload its files from flash. */
export const RELOAD = [0xc0, 0x03, 0x48, 0x04, 0x10, 0x10, 0x05];

type SimExtra = { layout1?: Partial<Gen2GatewayConfig>; layout2?: Partial<Gen2GatewayConfig> };

export async function startScheduleSim(extra: SimExtra = {}): Promise<ScheduleSim> {
  const sim = await startSimulators({
    gateways: [
      {
        name: 'Office',
        address: '127.0.0.1',
        port: 0,
        deviceType: 40,
        clock: SIM_CLOCK,
        zones: [
          { no: 1, name: 'Lobby', scenes: [{ no: 1, name: 'Morning' }] },
          { no: 3, name: 'Café', scenes: [{ no: 2, name: 'Lunch' }] },
        ],
        timers: [
          { mode: 0, month: 1, day: 1, hour: 7, min: 30, daysOfWeek: 31, znNo: 1, scNo: 1, fade: 9 },
          { mode: 1, month: 12, day: 25, hour: 18, min: 30, znNo: 3, scNo: 2, fade: 9 },
        ],
        ...extra.layout1,
      },
      {
        name: 'Showroom',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        clock: SIM_CLOCK,
        clockScenesEnabled: false,
        devinfo: { timer_mode: 2, net_reload_flash: 1, support_clock_sc: '0x01' },
        timers: [
          {
            month: 1,
            day: 1,
            end_month: 12,
            end_day: 31,
            hour: 7,
            min: 30,
            daysOfWeek: 31,
            znNo: 1,
            scNo: 1,
            fade: 10,
          },
          {
            month: 12,
            day: 20,
            end_month: 1,
            end_day: 10,
            hour: 22,
            min: 0,
            daysOfWeek: 127,
            znNo: 2,
            scNo: 0,
            fade: 12,
          },
        ],
        astroTimers: [
          { sun: 1, plus: 0, hour: 0, min: 15, znNo: 1, scNo: 2, fade: 12 },
          { sun: 0, plus: 1, hour: 0, min: 30, znNo: 1, scNo: 0, fade: 12 },
        ],
        location: { lat: 25.0333, lon: 121.5167 },
        zones: [
          {
            no: 3,
            name: 'Café',
            scenes: [
              { no: 1, name: 'Morning' },
              { no: 2, name: 'Lunch' },
            ],
          },
        ],
        clockScenes: [{ znNo: 3, startHour: 11, startMin: 30, scNoTrig: 1, scNoLoad: 2 }],
        ...extra.layout2,
      },
    ],
  });
  const under = (i: number, devInfo: ScheduleGatewayInfo): SimGatewayUnderTest => {
    const g = sim.gateways[i];
    return { gw: g.control!, dev: { ip: `${g.address}:${g.port}`, devName: g.name }, devInfo };
  };
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
  return {
    sim,
    link,
    layout1: under(0, {}),
    layout2: under(1, { timer_mode: 2, net_reload_flash: 1 }),
    close: async () => {
      await link.close();
      await sim.close();
    },
  };
}

/** A shell whose texts are the message keys, so tests name what the user is told. */
export function keyShell(link: QndlUdpKav): TestShell {
  return createTestShell({ links: { udpKav: link }, keysAsTexts: true });
}

export function depsFor(
  s: ScheduleSim,
  g: SimGatewayUnderTest,
  nav = new RecordingNavigator(),
): ScheduleDeps & { nav: RecordingNavigator } {
  return { link: s.link, nav, devInfo: g.devInfo, now: () => new Date(2026, 11, 25, 8, 15) };
}

export { until };

/**
 * The simulators for a whole test file: started once (handed to `started`), both gateways reset to
 * their configuration before each test, closed at the end.
 */
export function useScheduleSim(started: (s: ScheduleSim) => void, extra: SimExtra = {}): void {
  let s: ScheduleSim | undefined;
  beforeAll(async () => {
    s = await startScheduleSim(extra);
    started(s);
  });
  afterAll(async () => {
    await s?.close();
  });
  beforeEach(() => {
    s!.layout1.gw.reset();
    s!.layout2.gw.reset();
  });
}

/** Waits for the alert (it opens 200 ms after the dialog before it closes). */
export const alertOf = (shell: TestShell) => until(() => shell.dialogs.top?.kind === 'alert' && shell.dialogs.top);
