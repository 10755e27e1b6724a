/** The updater of one host run: its release store, key, update source and swap-start request. */
import { readFileSync } from 'node:fs';
import type { DesktopManifest } from '../../src/bridge/manifest';
import type { HostOptions } from '../cli-options';
import { runningRelease } from './release-launch';
import { releasePublicKey } from './release-manifest';
import { MAKER_RELEASE_PUBLIC_KEY } from './release-public-key';
import { ReleaseStore } from './release-store';
import { HostUpdater } from './updater';

export interface RunUpdater {
  updater: HostUpdater;
  /** This start was made to swap in a downloaded release. */
  swapStart: boolean;
  /** Tells the release store that this run is up, so a release that got here is kept. */
  confirm(): void;
}

export function startUpdater(
  o: Pick<HostOptions, 'updateUrl' | 'updateKeyFile'>,
  manifest: DesktopManifest,
  hostDir: string,
  log: (line: string) => void,
): RunUpdater {
  const store = new ReleaseStore(hostDir);
  const pem = o.updateKeyFile ? readFileSync(o.updateKeyFile, 'utf8') : MAKER_RELEASE_PUBLIC_KEY;
  const updater = new HostUpdater({
    manifestUrl: o.updateUrl ?? manifest.updateUrl,
    publicKey: releasePublicKey(pem),
    program: manifest.name,
    runningVersion: manifest.version,
    store,
    log,
  });
  return {
    updater,
    swapStart: store.takeSwapStart(),
    confirm: () => {
      const version = runningRelease();
      if (version) store.confirmStarted(version);
    },
  };
}
