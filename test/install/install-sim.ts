/**
 * For the installation controllers' tests: two simulated gateways on loopback (one that reloads its files
 * on request, one that must be restarted), the real link, and a shell with recording dialogs.
 */
import { startSimulators } from '../../sim/index';
import type { SimConfig, SimControl, SimRunning } from '../../sim/index';
import { buildGatewayInfo } from '../../src/link/files/devinfo';
import { NodeUdpSocketService } from '../../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import type { AppState } from '../../src/shell/AppState';
import { RecordingNavigator } from '../../src/shell/testing/recording-navigator';
import type { TestShell } from '../../src/shell/testing/test-shell';
import { createTestShell } from '../../src/shell/testing/test-shell';
import type { InstallDeps, InstallDevice } from '../../src/install/install-link';

export interface SimGatewayUnderTest {
  gw: SimControl;
  dev: InstallDevice;
  /**
   * This is a function so that each page gets its own recording navigator, while the link and
   * devInfo are shared.
   */
  deps(): InstallDeps & { nav: RecordingNavigator };
}

export interface InstallSim {
  sim: SimRunning;
  link: QndlUdpKav;
  /** Reloads its files on request, has four sensors with motion-sensor scenes. */
  reloading: SimGatewayUnderTest;
  /** Needs a restart after changes; sequences of 32 steps. */
  restarting: SimGatewayUnderTest;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick free ports, so test runs don't collide. Tests assert the names,
 * steps and sensors given here, and the SeqPage test repeats the "20" and "4" of the second
 * gateway in its layout; change them together.
 */
export const SIM_CONFIG: SimConfig = {
  gateways: [
    {
      name: 'Reloading',
      address: '127.0.0.1',
      port: 0,
      deviceType: 41,
      password: '1234',
      devinfo: { num_zones: 16, net_reload_flash: 1, num_sensors: 4, support_input_motion_sensor_sc: 1 },
      zones: [
        { no: 1, name: 'Lobby', channels: '1-8', curtain: 40 },
        { no: 2, name: 'Showroom', hvac: 41 },
        { no: 3, name: 'Café', scenes: [{ no: 1, name: 'Morning' }] },
      ],
      channelNames: { '1': 'Lobby down 1', '2': 'Lobby down 2' },
      patch: { '3': 256 },
      sequences: [
        {
          no: 2,
          steps: [
            { znNo: 3, scNo: 1, fade: 9 },
            { znNo: 3, scNo: 2, fade: 9 },
          ],
          patch: { znNo: 3, scNo: 3, mode: 1 },
        },
      ],
      sensors: [
        { no: 1, onoff: 1, mode: 1, trigger: 0, zone: 5, startScene: 3, delay: 9, name: 'HALL' },
        { no: 2, onoff: 1, mode: 0, trigger: 1, zone: 2, chNo: 9, startLevel: 100, endLevel: 0, name: 'SPOT' },
      ],
    },
    {
      name: 'Restarting',
      address: '127.0.0.1',
      port: 0,
      deviceType: 40,
      password: '5678',
      devinfo: { num_zones: 16, seq_max_steps: '20', seq_count: '4', num_sensors: 2 },
    },
  ],
} as SimConfig;

/**
 * The simulators start first because their ports are known only once they are bound, and the link
 * must be initialised before it can read DEVINFO.DAT. A config passed in needs two gateways in
 * this order: the reloading one, then the restarting one.
 */
export async function startInstallSim(config: SimConfig = SIM_CONFIG): Promise<InstallSim> {
  const sim = await startSimulators(config);
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
  const under = async (i: number): Promise<SimGatewayUnderTest> => {
    const g = sim.gateways[i];
    const ip = `${g.address}:${g.port}`;
    // The device info is read over the real link instead of being copied from the config, so pages
    // get it in the form the gateway delivers.
    const devInfo = buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
    return {
      gw: g.control!,
      dev: { ip, devName: g.name },
      deps: () => ({ link, nav: new RecordingNavigator(), devInfo }),
    };
  };
  // The two reads run one after the other over the one shared link.
  const reloading = await under(0);
  const restarting = await under(1);
  return {
    sim,
    link,
    reloading,
    restarting,
    // The link closes before the simulators, so it is never left open towards gateways that have
    // gone.
    close: async () => {
      await link.close();
      await sim.close();
    },
  };
}

/**
 * The shell gets the same link that the page receives through deps(), so both talk to the
 * simulators over one socket service.
 */
export function installShell(link: QndlUdpKav, state: Partial<AppState> = {}): TestShell {
  return createTestShell({ links: { udpKav: link }, state });
}

export { until } from '../../src/shell/testing/until';
