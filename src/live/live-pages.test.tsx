/*
 * Renders the channel and scene pages in a real Framework7 app against an in-memory gateway, and
 * checks both directions: what a user action sends and what a gateway message changes on screen.
 * Each case starts with a fresh gateway and shell, showPage puts the page into the shared main
 * view, and until waits for the asynchronous loading before the case touches an element.
 */
import { act, fireEvent, render } from '@testing-library/react';
import Framework7 from 'framework7/lite-bundle';
import Framework7React, { App, View } from 'framework7-react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setShell } from '../shell/ShellContext';
import { ChannelPageView } from './ChannelPageView';
import { ScenePageView } from './ScenePageView';
import { MemoryGateway } from '../link/testing/memory-gateway';
import type { RoutedPageProps } from '../shell/navigation';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import type { LiveDeps } from './live-link';
import { createTestShell } from '../shell/testing/test-shell';

Framework7.use(Framework7React);

const ctx = { dev: { ip: '127.0.0.2', devName: 'Demo' }, znNo: 1, znName: 'Lobby', sceneBtns: [] };
let gw: MemoryGateway;

beforeEach(() => {
  gw = new MemoryGateway();
  setShell(createTestShell({ keysAsTexts: true }));
});

/**
 * Polls up to 200 times, 20 ms apart, so for about four seconds. Waiting inside act lets React
 * apply updates between probes, and the final expect turns a timeout into a failure.
 */
async function until(probe: () => boolean) {
  for (let i = 0; i < 200 && !probe(); i++) await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(probe()).toBe(true);
}

// The kit keeps one app per document, so every case swaps the page inside the same main view.
let mounted = false;
/**
 * The first call renders the app; later calls add a route and navigate to it, so the cases share
 * `mounted` and a growing route list.
 */
async function showPage(Page: ComponentType<RoutedPageProps<typeof ctx, LiveDeps>>) {
  const Route = () => <Page context={ctx} deps={{ link: gw, nav: new RecordingNavigator() }} />;
  if (!mounted) {
    mounted = true;
    render(
      <App theme="ios">
        <View main url="/p0/" routes={[{ path: '/p0/', component: Route }]} />
      </App>,
    );
    return;
  }
  const f7 = (await import('framework7-react')).f7;
  // A random path keeps this route apart from those pushed earlier, so the router picks this
  // case's component.
  const path = `/p${Math.random().toString(36).slice(2)}/`;
  f7.views.main.router.routes.push({ path, component: Route });
  await act(async () => void f7.views.main.router.navigate(path, { reloadCurrent: true, animate: false }));
}

/**
 * Queried afresh on each call, because navigation swaps the current page element.
 */
const current = () => document.querySelector('.page-current')!;

describe('channel page view', () => {
  it('shows a row per zone channel and sends a moved slider’s level', async () => {
    for (const c of [1, 2, 3]) gw.putFileBytes('INCLUDE_CH.DAT', c - 1, [1]);
    await showPage(ChannelPageView);
    await until(() => current().querySelectorAll('.channel-control').length === 3);
    const range = current().querySelector<HTMLInputElement>('.channel-control[data-ch="2"] input[type=range]')!;
    fireEvent.input(range, { target: { value: '40' } });
    await until(() => gw.setLevelsSent().some((s) => s.chNo === 2 && s.level === 40));
  });
});

describe('scene page view', () => {
  it('recalls a tapped scene and highlights what the gateway reports', async () => {
    await showPage(ScenePageView);
    await until(() => current().querySelectorAll('.scene-button').length === 7);
    fireEvent.click(current().querySelector('.scene-button[data-scene="3"]')!);
    expect(gw.lighting.filter((c) => c.op === 'recallScene')).toEqual([
      { op: 'recallScene', znNo: 1, scNo: 3, sendMode: undefined },
    ]);
    // The highlight is awaited only after this frame arrives, since it follows the gateway's
    // report.
    gw.deliver('127.0.0.2', [0x81, 1, 0x13, 0x08, 0x00]);
    await until(() => !!current().querySelector('.scene-button.active[data-scene="3"]'));
  });
});
