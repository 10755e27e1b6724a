import { App, Block, Navbar, Page, View } from 'framework7-react';
import type { Framework7Parameters } from 'framework7/types';

function DeviceListPlaceholder() {
  return (
    <Page name="devList">
      <Navbar title="KAV Lighting II" />
      <Block>No saved gateways yet.</Block>
    </Page>
  );
}

const f7params: Framework7Parameters = {
  name: '',
  theme: 'ios',
  darkMode: false,
  touch: { tapHold: true, tapHoldDelay: 500 },
  swipeout: { removeElements: false },
};

export default function AppRoot() {
  return (
    <App {...f7params}>
      <View main url="/" routes={[{ path: '/', component: DeviceListPlaceholder }]} />
    </App>
  );
}
